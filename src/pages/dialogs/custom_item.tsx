// A custom item that is not in the catalogue, added to the cart by name and price.
import { panel, Say, useTill } from "../../ui/widgets/index.ts";
import { AmountBody } from "./amount.tsx";

/** The custom item dialog; an added item ends on the sale place. */
export async function customItem(go: (place: "sale") => void): Promise<void> {
  await panel<void>((close) => <CustomBody close={close} go={go} />, <Say k="custom_item" />);
}

function CustomBody({ close, go }: { close: () => void; go: (place: "sale") => void }) {
  const till = useTill();
  return (
    <AmountBody
      label="name"
      button="add"
      inOut={false}
      needsText
      onSave={async (approve, name, price) => {
        const added = await till.askCustom(name, price, approve);
        if (added) {
          close();
          go("sale");
        }
        return false;
      }}
      close={close}
    />
  );
}
