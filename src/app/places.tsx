// The places of the shell and the one table through which each place's page plugs in.
import type { ComponentType } from "react";
import type { Product } from "../core/models.ts";
import type { Printer } from "../core/printer.ts";
import type { Till } from "../core/till.ts";
import type { Place } from "../nav/nav.tsx";
import { chooseVariant } from "../pages/dialogs/index.ts";
import { DonePage } from "../pages/done/done_page.tsx";
import { LockPage } from "../pages/gate/lock_page.tsx";
import { SignInPage } from "../pages/gate/signin_page.tsx";
import { MorePage } from "../pages/more/more_page.tsx";
import { HeldPage } from "../pages/orders/held_page.tsx";
import { PickupPage } from "../pages/orders/pickup_page.tsx";
import { RecentPage } from "../pages/orders/recent_page.tsx";
import { ReturnsPage } from "../pages/orders/returns_page.tsx";
import { PayPage } from "../pages/pay/pay_page.tsx";
import { scanOne } from "../pages/sale/camera_page.tsx";
import { CartPanel, SalePage, showCart } from "../pages/sale/sale_page.tsx";
import { ReportPage } from "../pages/shift/report_page.tsx";
import { ShiftPage } from "../pages/shift/shift_page.tsx";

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

/** The gate pages: signing in or pairing outside the till, and the lock over it. */
export const gatePages: { signIn: ComponentType; lock: ComponentType } = {
  signIn: SignInPage,
  lock: LockPage,
};

/** The side column of the sale page on wide screens: the cart panel. */
export const saleSide: { page: ComponentType } = { page: CartPanel };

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
