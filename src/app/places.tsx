// The places of the shell and the one table through which each place's page plugs in.
import type { ComponentType } from "react";
import type { Product } from "../core/models.ts";
import type { Printer } from "../core/printer.ts";
import type { Till } from "../core/till.ts";
import { scanOne } from "../pages/camera_page.tsx";
import { chooseVariant } from "../pages/dialogs.tsx";
import { DonePage } from "../pages/done_page.tsx";
import { MorePage } from "../pages/more_page.tsx";
import { HeldPage, PickupPage, ReturnsPage } from "../pages/order_pages.tsx";
import { PayPage } from "../pages/pay_page.tsx";
import { RecentPage } from "../pages/recent_page.tsx";
import { CartPanel, SalePage, showCart } from "../pages/sale_page.tsx";
import { ReportPage, ShiftPage } from "../pages/shift_page.tsx";
import { Slot } from "./slot.ts";

export type Place =
  "sale" | "held" | "recent" | "returns" | "pickup" | "shift" | "report" | "more" | "pay" | "done";

/** The pages shown alone, full screen, without navigation or the sale page; the others cover the kept-alive sale page. */
export const alone: readonly Place[] = ["pay", "done"];

export interface PlacePage {
  /** The text key of the place's title. */
  readonly title: string;
  readonly page: ComponentType;
}

/** Each place's page. A page module plugs itself in by its entry here. */
const pages: Record<Place, PlacePage> = {
  sale: { title: "nav_sale", page: SalePage },
  held: { title: "held", page: HeldPage },
  recent: { title: "recent", page: RecentPage },
  returns: { title: "nav_returns", page: ReturnsPage },
  pickup: { title: "nav_pickup", page: PickupPage },
  shift: { title: "shift", page: ShiftPage },
  report: { title: "shift_report", page: ReportPage },
  more: { title: "more", page: MorePage },
  pay: { title: "pay_title", page: PayPage },
  done: { title: "receipt", page: DonePage },
};

/** The side column of the sale page on wide screens: the cart panel. */
export const saleSide: { page: ComponentType } = { page: CartPanel };

/** What the shell asks of the payment page while it is shown. */
export interface PayHandle {
  /** A payment call runs. */
  readonly busy: boolean;
  /** Leaves for the sale place when the payment allows it. */
  leave(): Promise<void>;
}

/** The payment page's handle, while the page is shown. */
export const payKey = new Slot<PayHandle>();

/** Where a scanned code goes while the returns page is shown. */
export const returnsScanned = new Slot<(code: string) => void>();

/** The dialogs of other screens that the shell opens. */
export interface ShellDialogs {
  /** The slide-in cart over the shell. */
  showCart: (go: (place: Place) => void, printer: Printer) => Promise<unknown>;
  /** The variant chooser for a product with variants. */
  chooseVariant: (till: Till, product: Product) => Promise<void>;
  /** The camera scanner that closes with the first code read. */
  scanOne: (titleKey: string) => Promise<string | undefined>;
}

export const dialogs: ShellDialogs = { showCart, chooseVariant, scanOne };

/** The page of a place, as the table gives it. */
export function PlaceView({ place }: { place: Place }) {
  const Page = pages[place].page;
  return <Page />;
}
