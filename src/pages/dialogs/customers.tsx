// Choosing the sale's customer: a search as the cashier types, the current customer removed,
// or a new customer registered at the back office and taken at once.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ApiError } from "../../core/api.ts";
import { type JsonMap, mapOf, mapsOf, textOf } from "../../core/json.ts";
import type { Customer } from "../../core/models.ts";
import type { Till } from "../../core/till.ts";
import { digits, num2, randomBelow } from "../../core/util.ts";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { Ico } from "../../ui/icons.tsx";
import { body, v } from "../../ui/theme.tsx";
import {
  attempt,
  Blank,
  Btn,
  Face,
  Field,
  failureText,
  panel,
  Say,
  SearchBox,
  Tap,
  useTill,
} from "../../ui/widgets/index.ts";

/** The delay between the last key and the search. */
export const searchDelayMs = 250;

/** Opens the chooser; ends when it closes. */
export async function chooseCustomer(): Promise<void> {
  // The choice is not returned: the chooser puts it on the till with setCustomer, so a caller
  // awaits the closing and then reads till.customer.
  await panel<void>((close) => <Customers close={close} />, <Say k="choose_customer" />, { tall: true });
}

/** The fields a new customer form starts with, from what was searched. */
export function formStart(text: string): { name: string; phone: string; email: string } {
  // Only a text made wholly of plus signs, white space and Western or Arabic-Indic digits counts
  // as a phone. One dash is enough to fail: "055-1" goes on to the tests below and becomes a name.
  // digits() turns Arabic-Indic digits into Western ones and leaves the plus sign and the spaces.
  if (text !== "" && /^[+\d\s\u0660-\u0669]+$/.test(text))
    return { name: "", phone: digits(text), email: "" };
  // One @ anywhere is enough here, so a half-typed address lands in the e-mail field too;
  // formReady judges later whether it is complete.
  if (text.includes("@")) return { name: "", phone: "", email: text };
  return { name: text, phone: "", email: "" };
}

/** The new customer form may be sent. */
export function formReady(name: string, email: string, busy: boolean): boolean {
  return !busy && name.trim() !== "" && /^\S+@\S+\.\S+$/.test(email.trim());
}

/**
 * The back office's user name for a new customer: the e-mail's local part, cleaned, and four
 * digits from 1000 to 1999 (`draw` gives 0 to 999; secure random ones unless a test says).
 */
export function userName(email: string, draw: number = randomBelow(1000)): string {
  const local = email.split("@")[0].replace(/[^A-Za-z0-9_.-]/g, "");
  // The remainder keeps the number at four digits whatever is drawn: 42 gives 1042, 999 gives
  // 1999, and 1000 would wrap round to 1000.
  return `${local === "" ? "pos" : local}${1000 + (Math.trunc(draw) % 1000)}`;
}

/** What a tax or registration number field keeps of a change: its digits alone. */
export function digitsOnly(typed: string): string {
  // Arabic-Indic digits stay as typed, so the field shows the cashier's own script; save turns
  // them into Western ones before sending. Other digit scripts, such as the Persian U+06F1, are
  // dropped.
  return typed.replace(/[^0-9\u0660-\u0669]/g, "");
}

/** The id a "customer/add" reply names for the new customer, if any. */
export function namedId(reply: JsonMap): number | null {
  // The places are tried in order and the first usable id wins, so an id at the top of the reply
  // outranks one nested under customer or data. The loop's v hides the imported theme v inside
  // this function.
  for (const v of [reply.id, reply.customer_id, mapOf(reply.customer).id, mapOf(reply.data).id]) {
    // An id may come as text: "1013" gives 1013. A missing, zero or negative one fails the test
    // below, and the next place is tried.
    const id = Math.trunc(num2(v));
    if (id > 0) return id;
  }
  return null;
}

/**
 * The customer just added, among those found again: the one the reply names, else the one whose
 * e-mail is the typed one; never merely the first found (the search matches any field, and
 * another person would be put on the sale).
 */
export function addedAmong(found: readonly Customer[], email: string, id: number | null): Customer | null {
  const mail = email.trim().toLowerCase();
  return (
    (id !== null ? found.find((c) => c.id === id) : undefined) ??
    found.find((c) => mail !== "" && c.email.trim().toLowerCase() === mail) ??
    null
  );
}

/** The country a new customer starts with: a Saudi one, else the first. */
export function defaultCountry(countries: readonly JsonMap[]): string {
  // The name is matched in Arabic or English and in any position, so "Saudi Arabia" counts.
  const saudi = countries.find((c) => /السعودية|Saudi/i.test(textOf(c.name)));
  const chosen = saudi ?? countries[0];
  // The id is given as text because the select compares its value with option values as strings.
  // An empty list gives "".
  return chosen ? textOf(chosen.id) : "";
}

/** A search that runs a little after typing stops; only the newest counts. */
export class CustomerSearch {
  /**
   * Kept while a newer search waits or runs, so the rows stay on screen until they are replaced; a
   * text that is too short empties them at once.
   */
  results: Customer[] = [];
  /**
   * Turns true when the request starts, not when the delay does.
   */
  loading = false;
  /**
   * The number of the latest search. Each run keeps the number it was started with and compares it
   * with this one to learn whether it is still the newest.
   */
  round = 0;
  /**
   * The search waiting for its delay to pass; null when none waits, also once the request has
   * started.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Does nothing until a view sets it, so the class also works without one.
   */
  onChange: () => void = () => {};

  constructor(private readonly till: Till) {}

  search(raw: string): void {
    // Each key restarts the delay: "no" and then "nou" 100 ms later send only "nou".
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const text = raw.trim();
    // Raised before the length test, so that a text too short to search also outdates a request
    // under way. Otherwise its answer would refill the list just emptied.
    const round = ++this.round;
    // Spreading counts whole characters rather than UTF-16 units, so a single emoji counts as one.
    // The text is already trimmed: " n " is one character and is not sent.
    if ([...text].length < 2) {
      this.results = [];
      this.loading = false;
      this.onChange();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(text, round);
    }, searchDelayMs);
  }

  private async run(text: string, round: number): Promise<void> {
    // No round test is needed here: a newer search cancels the timer of the one before it, so a
    // run can only start as the newest.
    this.loading = true;
    this.onChange();
    try {
      const found = await this.till.searchCustomers(text);
      // Answers may arrive out of order. If "nou" is answered before "no", the late answer for
      // "no" carries round 1 while the current round is 2, and it is dropped.
      if (round === this.round) this.results = found;
    } catch (err) {
      // The results are left as they were when a search fails.
      this.till.toast(err instanceof ApiError ? err.message : failureText(this.till, err), "bad");
    } finally {
      // An older run must not switch loading off while the newer one is still waiting for its
      // answer.
      if (round === this.round) {
        this.loading = false;
        this.onChange();
      }
    }
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Outdates a request under way, so its answer neither changes the results nor redraws a closed
    // dialog. A later search() takes a new round and works as usual.
    this.round++;
  }
}

function Row({ customer, current, onTap }: { customer: Customer; current: boolean; onTap: () => void }) {
  // The phone is preferred, then the e-mail; with neither, the second line is left out.
  const sub = customer.mobile !== "" ? customer.mobile : customer.email;
  return (
    <Tap
      onTap={onTap}
      minHeight={72}
      style={{ width: "100%", borderBottom: `1px solid ${v.line}`, display: "flex", alignItems: "center" }}
    >
      <Face
        name={customer.name}
        size={44}
        background={current ? v.accent : undefined}
        foreground={current ? "#FFFFFF" : undefined}
      />
      <span style={{ width: 14, flex: "none" }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...body(16, { line: 24, weight: 600 }),
            color: v.ink,
            display: "block",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {customer.name}
        </span>
        {sub !== "" && (
          <span style={{ ...body(14, { line: 22 }), color: v.muted, display: "block" }}>
            <span dir="ltr">{sub}</span>
          </span>
        )}
      </span>
      {current && <Ico name="check" size={24} stroke={2.4} color={v.accent} />}
    </Tap>
  );
}

/**
 * The search object changes outside React's state, so this dialog redraws only because onChange
 * bumps a counter. The customer goes straight onto the till, and closing carries no value.
 */
function Customers({ close }: { close: () => void }) {
  const till = useTill();
  const alive = useAlive();
  // An empty phone falls back to the name, hence || rather than ??.
  const startText = till.customer ? till.customer.mobile || till.customer.name : "";
  const [text, setText] = useState(startText);
  // Made once and kept for the dialog's life; a new object on each render would lose the timer and
  // the round count.
  const [search] = useState(() => new CustomerSearch(till));
  const [, redraw] = useState(0);

  useEffect(() => {
    // Set before the first search, because a text of one character calls onChange at once, without
    // any delay.
    search.onChange = () => redraw((n) => n + 1);
    if (startText !== "") search.search(startText);
    return () => search.dispose();
  }, [search, startText]);

  const changed = (t: string) => {
    setText(t);
    search.search(t);
  };
  const trimmed = text.trim();
  const current = till.customer;

  const add = async () => {
    const made = await panel<Customer | null>(
      (closeForm) => <NewCustomer start={trimmed} close={closeForm} />,
      till.t("add_customer"),
    );
    if (made) {
      // Put on the sale even if this chooser has gone in the meantime; only closing needs it to be
      // alive.
      till.setCustomer(made);
      if (alive()) close();
    }
  };

  // Results come before loading in this order, so earlier rows stay visible while a newer search
  // runs.
  let list: ReactNode = null;
  if (search.results.length > 0) {
    list = search.results.map((c) => (
      <Row
        key={c.id}
        customer={c}
        current={current !== null && current.id === c.id}
        onTap={() => {
          till.setCustomer(c);
          close();
        }}
      />
    ));
  } else if (search.loading) {
    list = <Blank text={till.t("loading")} />;
  } else if ([...trimmed].length >= 2) {
    // The same two-character minimum as in CustomerSearch: below it nothing was searched, so the
    // list stays blank instead of claiming no results.
    list = <Blank text={till.t("no_results")} />;
  }

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <SearchBox
        value={text}
        onChanged={changed}
        hint={till.t("search_customer")}
        autofocus={current === null}
      />
      <div style={{ height: 8, flex: "none" }} />
      <div data-page="customers" style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        {list}
      </div>
      <div style={{ height: 10, flex: "none" }} />
      {!till.denied("can_add_customer") && (
        <Btn
          label={till.t("add_customer")}
          icon="plus"
          kind="main"
          height={52}
          onTap={till.online ? () => void add() : undefined}
        />
      )}
      {!till.online && (
        <div style={{ ...body(13.5, { line: 20 }), color: v.muted, textAlign: "center", marginTop: 6 }}>
          {till.t("needs_internet")}
        </div>
      )}
      {current && (
        <>
          <div style={{ height: 10, flex: "none" }} />
          <Btn
            label={till.t("remove_customer")}
            kind="quiet"
            height={52}
            onTap={() => {
              till.setCustomer(null);
              close();
            }}
          />
        </>
      )}
      <div style={{ height: 16, flex: "none" }} />
    </div>
  );
}

/**
 * Name and e-mail are state because the save button depends on them. The fields get only their
 * starting values, and what is typed comes back through onChanged.
 */
function NewCustomer({ start, close }: { start: string; close: (c?: Customer | null) => void }) {
  const till = useTill();
  const alive = useAlive();
  const [first] = useState(() => formStart(start));
  const [name, setName] = useState(first.name);
  const [email, setEmail] = useState(first.email);
  // Read only when saving, so a change here needs no redraw.
  const fields = useRef({ phone: first.phone, vat: "", cr: "" });
  const [countries, setCountries] = useState<JsonMap[]>([]);
  const [country, setCountry] = useState("");
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect: an answer that comes after the form has closed finds
    // it false and sets nothing.
    let live = true;
    till.api.get("countries").then(
      (answer) => {
        if (!live) return;
        const list = mapsOf(answer.countries).map((c) => ({ ...c }));
        setCountries(list);
        // The select appears only for two or more countries, but this id is sent either way, so a
        // single country is used without being shown.
        setCountry(defaultCountry(list));
      },
      (err) => {
        if (err instanceof ApiError) till.toast(till.t("country_missing"), "bad");
        else till._report(err);
      },
    );
    return () => {
      live = false;
    };
  }, [till]);

  const ready = formReady(name, email, busy);
  const save = async () => {
    if (!ready) return;
    setBusy(true);
    // Declared outside the callback so that the customer can be handed to close after attempt has
    // ended.
    let found: Customer | null = null;
    const ok = await attempt(till, async () => {
      const mail = email.trim();
      const phone = digits(fields.current.phone).trim();
      const answer = await till.api.postForm({
        name: name.trim(),
        phone,
        email: mail,
        username: userName(mail),
        country,
        vat_number: digits(fields.current.vat).trim(),
        cr_number: digits(fields.current.cr).trim(),
      });
      // A refusal can come in an ordinary reply. Throwing here skips the success message and the
      // search below.
      if (answer.type !== "success") {
        throw new ApiError(textOf(answer.msg) || till.t("error"), 422, answer);
      }
      // Said before the search, because the customer is registered by now whether or not the
      // search finds them.
      till.toast(textOf(answer.msg) || till.t("done"), "ok");
      const id = namedId(answer);
      // The customer is looked up again by phone if one was typed, else by e-mail. Several people
      // may share a phone, so addedAmong picks among them.
      found = addedAmong(await till.searchCustomers(phone !== "" ? phone : mail), mail, id);
      // Tried only after a search by phone; without a phone the search above already used the
      // e-mail.
      if (found === null && phone !== "") found = addedAmong(await till.searchCustomers(mail), mail, id);
      // The customer exists but could not be told apart, so the form closes with null and the sale
      // keeps the customer it had.
      if (found === null) till.toast(till.t("customer_not_attached"), "bad");
    });
    if (!alive()) return;
    setBusy(false);
    // After a failure the form stays open with what was typed, ready for another try.
    if (ok) close(found);
  };

  return (
    <div>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Field label={till.t("name")} value={first.name} onChanged={setName} maxLength={190} action="next" />
        <Field
          label={till.t("phone")}
          value={first.phone}
          onChanged={(t) => {
            fields.current.phone = t;
          }}
          keyboard="tel"
          ltr
          maxLength={20}
          action="next"
        />
        <Field
          label={till.t("email")}
          value={first.email}
          onChanged={setEmail}
          keyboard="email"
          ltr
          maxLength={190}
          action="next"
        />
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: "flex", gap: 10, alignItems: "flex-end" }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <Field
            label={till.t("vat_number")}
            value=""
            onChanged={(t) => {
              fields.current.vat = t;
            }}
            accept={digitsOnly}
            keyboard="number"
            ltr
            maxLength={15}
          />
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <Field
            label={till.t("cr_number")}
            value=""
            onChanged={(t) => {
              fields.current.cr = t;
            }}
            accept={digitsOnly}
            keyboard="number"
            ltr
            maxLength={32}
          />
        </div>
      </div>
      {countries.length >= 2 && (
        <>
          <div style={{ height: 12 }} />
          <label
            htmlFor="new-customer-country"
            style={{ ...body(14.5, { line: 22, weight: 600 }), color: v.muted, display: "block" }}
          >
            {till.t("country")}
          </label>
          <div style={{ height: 4 }} />
          <select
            id="new-customer-country"
            value={country}
            onChange={(e) => setCountry(e.currentTarget.value)}
            style={{
              ...body(16, { line: 24 }),
              width: "100%",
              minHeight: 50,
              padding: "0 14px",
              border: `1.5px solid ${v.line}`,
              borderRadius: 12,
              background: v.surface,
              color: v.ink,
            }}
          >
            {country === "" && <option value="" />}
            {countries.map((c) => (
              <option key={textOf(c.id)} value={textOf(c.id)}>
                {textOf(c.name)}
              </option>
            ))}
          </select>
        </>
      )}
      <div style={{ height: 18 }} />
      <Btn
        label={till.t(busy ? "loading" : "save_customer")}
        kind="main"
        height={58}
        onTap={ready ? () => void save() : undefined}
      />
    </div>
  );
}
