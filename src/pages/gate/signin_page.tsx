// The sign-in screen: draws the step that the back office asked for last, sends what is typed to
// that step's path and draws whatever step comes back. It also pairs the till from a pairing
// link and switches the interface language.
import { type ReactNode, useEffect, useRef, useState } from "react";
import markWhite from "../../../assets/img/mark-white.png";
import { ApiError } from "../../core/api.ts";
import type { JsonMap } from "../../core/json.ts";
import { digits as asciiDigits } from "../../core/util.ts";
import { useWindowSize } from "../../page_kit/window_size.ts";
import { Gate, GatePanel, OverPad, Spacer } from "../../ui/frames.tsx";
import { Ico } from "../../ui/icons.tsx";
import { dropFocus } from "../../ui/keys.ts";
import { body, fixed, title, v } from "../../ui/theme.tsx";
import {
  Arch,
  attempt,
  Btn,
  Field,
  Keypad,
  Note,
  PinDots,
  Tap,
  Unseen,
  useKeyboardInset,
  useTill,
  useTillOnce,
} from "../../ui/widgets/index.ts";
import { openOutside } from "../dialogs/index.ts";
import { scanOne } from "../sale/camera_page.tsx";
import { archClear } from "./arch.ts";
import {
  choiceOf,
  chosenTill,
  type SignInLayout,
  type StoreBlock,
  signInLayout,
  stepName,
  stepTexts,
  storeBlocks,
} from "./signin_steps.ts";

/** The interface languages by their own names. */
const languages: readonly (readonly [string, string])[] = [
  ["ar", "العربية"],
  ["en", "English"],
  ["zh", "中文"],
];

/**
 * Everything typed or toggled on the page, kept in one object across the steps. The run function
 * decides which parts survive when the step changes.
 */
interface Form {
  busy: boolean;
  reveal: boolean;
  error: string;
  login: string;
  password: string;
  /**
   * Shared by the emailed code and the PIN, which is why a change of step must empty it.
   */
  digits: string;
  /**
   * A choice in the form "1:11", store id then centre id; empty until the user taps one, while
   * chosenTill supplies the default.
   */
  chosenTill: string;
  /**
   * Counts step changes and is part of the form's key, so React builds new fields after each
   * change instead of reusing the old ones.
   */
  resets: number;
}

const fresh: Form = {
  busy: false,
  reveal: false,
  error: "",
  login: "",
  password: "",
  digits: "",
  chosenTill: "",
  resets: 0,
};

/** A link under a form; does nothing while the screen is busy. */
function TextLink({ label, onTap, light = false }: { label: string; onTap?: () => void; light?: boolean }) {
  // Without onTap the button is disabled and dimmed. Preventing the default on mouse down keeps
  // the focus where it was, so tapping the show or hide link does not take it out of the password
  // field.
  return (
    <button
      type="button"
      disabled={!onTap}
      onClick={onTap}
      onMouseDown={(e) => e.preventDefault()}
      style={{
        ...body(15, { line: 24, weight: 600 }),
        border: "none",
        background: "none",
        padding: "10px 4px",
        minHeight: 44,
        color: light ? "#FFFFFF" : v.focus,
        opacity: onTap ? 1 : 0.5,
        cursor: onTap ? "pointer" : "default",
        textDecoration: "underline",
        textUnderlineOffset: 3,
      }}
    >
      {label}
    </button>
  );
}

function Links({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: 16 }}>
      {children}
    </div>
  );
}

/** The language chips; the current language is highlighted. */
function Chips({ busy, pick }: { busy: boolean; pick: (code: string) => void }) {
  const till = useTill();
  return (
    <div
      data-signin="langs"
      role="listbox"
      aria-label={till.t("language")}
      style={{ display: "flex", gap: 8, flexWrap: "wrap" }}
    >
      {languages.map(([code, name]) => {
        // The mark follows the till's own language, not the tap, so it moves once setLang has
        // taken effect.
        const on = till.lang === code;
        return (
          <Tap
            key={code}
            onTap={busy ? undefined : () => pick(code)}
            selected={on}
            choice="option"
            radius={8}
            color={on ? "#FFFFFF" : undefined}
            border={on ? undefined : `1.5px solid ${fixed.ghostBorder}`}
            padding="6px 14px"
            minHeight={40}
            style={{ color: on ? v.gate : "#FFFFFF", ...body(14, { line: 20, weight: 600 }) }}
          >
            <span lang={code}>{name}</span>
          </Tap>
        );
      })}
    </div>
  );
}

/** The notes above a form: the sign-in message, then the bad or the good text. */
function Notes({ step, error, message }: { step: JsonMap; error: string; message: string }) {
  // An error from the latest call wins over the step's own bad text, and either one hides the good
  // text. Step values that are not strings are ignored.
  const bad = error || (typeof step.bad === "string" ? step.bad : "");
  const good = typeof step.good === "string" ? step.good : "";
  return (
    <>
      {message && <Note kind="warn" icon="info" text={message} />}
      {bad ? (
        <Note kind="bad" icon="info" text={bad} />
      ) : good ? (
        <Note kind="ok" icon="check" text={good} />
      ) : null}
    </>
  );
}

/**
 * Lists the stores with their centres as choices. A store with a problem shows a note in place of
 * its centres, so it cannot be chosen here.
 */
function StoreRows({
  blocks,
  chosen,
  choose,
}: {
  blocks: StoreBlock[];
  chosen: string;
  /** None while a call runs: nothing can be tapped then. */
  choose?: (choice: string) => void;
}) {
  const till = useTill();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      {blocks.map((store) => (
        <div key={store.id} data-signin="store" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <h2 style={{ ...title(16, { line: 24 }), color: v.ink, margin: 0 }}>{store.name}</h2>
          {store.problem ? (
            <Note kind="warn" icon="info" text={till.t(`in_${store.problem}`)} />
          ) : (
            store.centers.map((centre) => {
              // The same string is compared with the current choice, used as the key and later
              // sent to the back office, so choiceOf is the one place that sets its form.
              const choice = choiceOf(store, centre);
              const on = choice === chosen;
              // The padding makes up for the thicker border: 2 + 11.5 and 1.5 + 12 both come to
              // 13.5, so a row does not change size when it is selected.
              return (
                <Tap
                  key={choice}
                  onTap={choose && (() => choose(choice))}
                  selected={on}
                  color={v.surface}
                  radius={12}
                  border={on ? `2px solid ${v.accent}` : `1.5px solid ${v.line}`}
                  padding={on ? "11.5px 13.5px" : "12px 14px"}
                >
                  <span style={{ display: "flex", alignItems: "center", gap: 10, color: v.ink }}>
                    <Ico name="store" size={22} color={v.muted} />
                    <span style={{ ...body(16, { line: 24 }), flex: 1, minWidth: 0 }}>{centre.name}</span>
                    <Unseen>{store.name}</Unseen>
                    {on && <Ico name="check" size={22} color={v.accent} />}
                  </span>
                </Tap>
              );
            })
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps the typed values, while the step itself lives in till.signIn. Each button calls open or
 * send, both go through run, and the step found afterwards decides which fields are drawn next.
 */
export function SignInPage() {
  const till = useTill();
  const signIn = till.signIn;
  const step = signIn.step;
  const name = stepName(step);
  const [f, setF] = useState<Form>(fresh);
  // The newest form values for handlers and async code. A call in progress would otherwise see the
  // values of the render that started it.
  const form = useRef(f);
  form.current = f;
  // False once the page has unmounted, which a successful sign-in may cause while run is still
  // waiting.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { width, height } = useWindowSize();
  const keyboard = useKeyboardInset();
  const layout = signInLayout(width, height, name);
  // The panel's own width, for how far down its arch lets full-width rows start.
  const panelWidth = layout.wide ? layout.panel - 28 : Math.min(width, layout.panel);
  // The inset of 24 must equal the inline insets given to Gate and OverPad below, since the
  // clearance is worked out for rows that far from the panel's edge.
  const clear = archClear(panelWidth, 24);
  // Updates the ref at once and the render later, so patches made one after another add up and the
  // busy check in run works before React has drawn again.
  const set = (patch: Partial<Form>) => {
    form.current = { ...form.current, ...patch };
    setF(form.current);
  };

  /** Runs one sign-in call: one at a time, its failure shown in place. */
  const run = (action: () => Promise<void>) =>
    attempt(till, async () => {
      // Checked on the ref, so a second tap or an Enter key that arrives before the buttons are
      // drawn as disabled starts nothing.
      if (form.current.busy) return;
      // Taken before the action, because the action may replace signIn.step; the comparison
      // further down needs the old name.
      const step0 = stepName(signIn.step);
      dropFocus();
      set({ busy: true, error: "" });
      // An error that is not an ApiError is held back until the form has been tidied, then thrown
      // on to attempt. Thrown at once, it would leave busy set and the page stuck.
      let failure: unknown = null;
      try {
        await action();
        // A slug means that sign-in is complete. The password is wiped before till.signedIn runs,
        // so it does not stay in the form while that call is awaited or if it fails.
        if (signIn.slug) {
          set({ password: "" });
          await till.signedIn();
        }
      } catch (err) {
        if (err instanceof ApiError) set({ error: err.message });
        else failure = err;
      }
      // The changes are gathered into one patch, so the page goes from busy to its next state in a
      // single update.
      if (shown.current) {
        const patch: Partial<Form> = { busy: false };
        // A PIN is dropped after each call made on the PIN step, even when the same step comes
        // back, so a refused PIN is typed from the start. A refused code stays in the form.
        if (step0 === "pin") patch.digits = "";
        const now = stepName(signIn.step);
        // A new step starts without the old choice, digits or revealed password. The login is left
        // as it is, which is how the address typed at login is already filled in on the forgot
        // step.
        if (now !== step0) {
          patch.chosenTill = "";
          patch.digits = "";
          patch.reveal = false;
          // The password outlives one change, from login to code. Going back from code to login,
          // or on from reset, empties it.
          if (!(step0 === "login" && now === "code")) patch.password = "";
          patch.resets = form.current.resets + 1;
        }
        set(patch);
      }
      if (failure !== null) throw failure;
    });
  const open = (path: string) => run(() => signIn.open(path));
  // The path is the step's name in most calls; the fields are sent as text, which is why flags
  // such as remember and skip are "1".
  const send = (path: string, fields: Record<string, string>) => run(() => signIn.send(path, fields));
  // Scans a pairing code and hands its text to the sign-in. The scan happens outside run, so the
  // form is not busy while the camera is open; run makes its own busy check afterwards.
  const pair = () =>
    attempt(till, async () => {
      if (form.current.busy) return;
      dropFocus();
      const text = await scanOne("pair_scan");
      // An empty scan result, or a page that was left meanwhile, ends this without a message.
      if (text && shown.current) await run(() => signIn.pair(text));
    });
  const enter = () => {
    // Spaces around the login are removed, but the password is sent exactly as typed, since spaces
    // can be part of it. A login of spaces alone counts as empty.
    const login = form.current.login.trim();
    const password = form.current.password;
    if (login === "" || password === "") {
      set({ error: till.t("in_fill_login") });
      return;
    }
    void send("login", { login, password, remember: "1" });
  };
  // Changes the language and then opens the current step again, so the step is requested once the
  // new language is set. The login step, or one without a name, is not requested again.
  const pick = (code: string) =>
    attempt(till, async () => {
      if (form.current.busy) return;
      await till.setLang(code);
      // Read after the await, so the step that is opened is the one in force when the language
      // change has finished.
      const now = stepName(signIn.step);
      if (now !== "login" && now !== "") await open(now);
    });

  const busy = f.busy;
  const texts = stepTexts(step);
  // The mail parameter is passed for the texts that have a place for it, the code and reset
  // subtitles; null means that the text is used without parameters.
  const sub = till.t(texts.sub, texts.mail === null ? undefined : { mail: texts.mail });
  const loading = till.t("loading");
  const label = (key: string) => (busy ? loading : till.t(key));
  // Gives undefined while busy, which the buttons and links take as disabled, and otherwise a
  // handler that ignores the action's promise.
  const tap = (action: () => unknown) => (busy ? undefined : () => void action());

  // Serves both login and reset. The two share f.password, and the step's name decides whether the
  // Done key signs in or saves the new password.
  const password = (key: string, autofill: string) => (
    <Field
      label={till.t(key)}
      value={f.password}
      onChanged={(t) => set({ password: t })}
      ltr
      secret={!f.reveal}
      maxLength={200}
      action="done"
      autofillHints={[autofill]}
      onSubmitted={() => (name === "reset" ? saveReset() : enter())}
      suffix={
        <TextLink
          label={till.t(f.reveal ? "in_hide" : "in_show")}
          onTap={tap(() => set({ reveal: !form.current.reveal }))}
        />
      }
    />
  );
  // The value passed in stays empty, so the stored digits are not written back into the field;
  // they flow one way, from typing into the form. The new form key after a step change is what
  // gives an empty field again.
  const codeField = (onDone: () => void) => (
    <Field
      label={till.t("in_code")}
      value=""
      onChanged={(t) => set({ digits: asciiDigits(t).trim() })}
      keyboard="number"
      ltr
      maxLength={10}
      autofillHints={["one-time-code"]}
      code
      autofocus
      action="done"
      onSubmitted={onDone}
    />
  );
  // The submit handlers read the ref at the moment they run, so the last character typed is
  // included even if it has not been rendered yet.
  const confirmCode = () => void send("code", { code: form.current.digits });
  const saveReset = () => void send("reset", { code: form.current.digits, password: form.current.password });
  // The forgot step uses the login value as its email, so both steps edit the same text.
  const sendForgot = () => void send("forgot", { email: form.current.login.trim() });
  const back = <TextLink label={till.t("in_back")} onTap={tap(() => open("login"))} />;

  // The last branch also covers names that no other branch knows, which matches the login texts
  // such steps get. The PIN step reaches it too, but its fields are never drawn because panelView
  // takes another path.
  let fields: ReactNode;
  if (name === "code") {
    fields = (
      <>
        {codeField(confirmCode)}
        <Btn label={label("in_confirm")} height={52} onTap={tap(confirmCode)} />
        <Links>
          <TextLink label={till.t("in_resend")} onTap={tap(() => send("code/resend", {}))} />
          {back}
        </Links>
      </>
    );
  } else if (name === "store") {
    const blocks = storeBlocks(step, till.t("in_no_centers"));
    // Worked out on each render from the blocks and the tap so far. It is empty when every store
    // has a problem, and then the open button is left out and the link back remains.
    const chosen = chosenTill(blocks, f.chosenTill);
    fields = (
      <>
        <StoreRows
          blocks={blocks}
          chosen={chosen}
          choose={busy ? undefined : (c) => set({ chosenTill: c })}
        />
        {chosen && (
          <Btn label={label("in_open")} height={52} onTap={tap(() => send("store", { till: chosen }))} />
        )}
        <Links>{back}</Links>
      </>
    );
  } else if (name === "forgot") {
    fields = (
      <>
        <Field
          label={till.t("in_email")}
          value={f.login}
          onChanged={(t) => set({ login: t })}
          keyboard="email"
          ltr
          maxLength={191}
          autofillHints={["email"]}
          action="done"
          onSubmitted={sendForgot}
        />
        <Btn label={label("in_send_code")} height={52} onTap={tap(sendForgot)} />
        <Links>
          <TextLink
            label={till.t("in_owner_forgot")}
            onTap={tap(() => openOutside(till, `https://${till.hosts.website}/login/forget-password`))}
          />
          {back}
        </Links>
      </>
    );
  } else if (name === "reset") {
    // The code and the new password go out in one call. Asking for another code opens the forgot
    // step again, unlike the code step, which posts to code/resend and stays in place.
    fields = (
      <>
        {codeField(saveReset)}
        {password("in_new_password", "new-password")}
        <Btn label={label("in_save_password")} height={52} onTap={tap(saveReset)} />
        <Links>
          <TextLink label={till.t("in_resend")} onTap={tap(() => open("forgot"))} />
          {back}
        </Links>
      </>
    );
  } else {
    fields = (
      <>
        <Field
          label={till.t("in_login")}
          value={f.login}
          onChanged={(t) => set({ login: t })}
          keyboard="email"
          ltr
          maxLength={191}
          action="next"
          autofillHints={["username"]}
          onSubmitted={() => {
            // Moves from the login to the password by position: the password must remain the
            // second input of this form, and the form must keep its data-signin value, or Enter
            // leads to the wrong place.
            const inputs = document.querySelectorAll<HTMLInputElement>("[data-signin=form] input");
            inputs[1]?.focus();
          }}
        />
        {password("in_password", "current-password")}
        <Btn label={label("in_enter")} height={52} onTap={tap(enter)} />
        <Btn label={label("pair_scan")} icon="scan" kind="quiet" height={52} onTap={tap(pair)} />
        <Links>
          <TextLink label={till.t("in_forgot")} onTap={tap(() => open("forgot"))} />
        </Links>
      </>
    );
  }

  // The PIN step has its own panel with a keypad, and the others share a scrolling form. In the
  // form the centred lock icon may sit inside the curve, so 94 is taken off the clearance: 151
  // gives a top of 57, while 102 would give 8 and is raised to 44.
  const panelView =
    name === "pin" ? (
      <PinPanel
        step={step}
        f={f}
        layout={layout}
        clear={clear}
        setDigits={(d) => {
          // Keys pressed during a call are ignored, so the dots keep showing the PIN that was
          // sent.
          if (!form.current.busy) set({ digits: d });
        }}
        send={send}
        open={open}
      />
    ) : (
      <Gate insets={{ inline: 24, top: Math.max(44, clear - 94), bottom: 24 }}>
        <form
          key={`${name}-${f.resets}`}
          data-signin="form"
          data-step={name}
          onSubmit={(e) => e.preventDefault()}
          style={{ display: "flex", flexDirection: "column", gap: 14 }}
        >
          <div style={{ alignSelf: "center" }}>
            <Arch icon="lock" />
          </div>
          <Notes step={step} error={f.error} message={name === "login" ? till.signInMessage : ""} />
          {fields}
        </form>
      </Gate>
    );

  // The wide layout aligns it to the start and shows the subtitle at any height; the narrow one
  // centres it in the smaller size and leaves the subtitle to the layout.
  const heading = (big: boolean, centred: boolean, withSub: boolean) => (
    <div style={{ textAlign: centred ? "center" : "start" }}>
      <h1 style={{ ...title(big ? 32 : 24, { line: big ? 46 : 34 }), color: "#FFFFFF", margin: 0 }}>
        {till.t(texts.title)}
      </h1>
      {withSub && (
        <p
          style={{
            ...body(big ? 17 : 15, { line: big ? 28 : 24 }),
            color: fixed.gateText,
            margin: "6px 0 0",
          }}
        >
          {sub}
        </p>
      )}
    </div>
  );

  // On a short window the PIN button and links move to the left column, because PinPanel then
  // leaves them out. This branch is the one that draws them, so a short layout has to be a wide
  // one as well.
  if (layout.wide) {
    return (
      <div
        data-signin="wide"
        data-step={name}
        style={{ height: "100%", display: "flex", background: v.gate }}
      >
        <div
          style={{
            flex: "1 1 0",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: 18,
            padding:
              "calc(40px + env(safe-area-inset-top, 0px)) 48px calc(28px + env(safe-area-inset-bottom, 0px))",
            overflowY: "auto",
          }}
        >
          {!layout.short && <img src={markWhite} alt="" width={64} height={64} />}
          {heading(!layout.short, false, true)}
          {layout.short && name === "pin" && <PinFoot step={step} f={f} send={send} open={open} light />}
          {name === "login" && (
            <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 8 }}>
              {["in_who_owner", "in_who_cashier"].map((key) => (
                <div
                  key={key}
                  style={{ display: "flex", gap: 10, alignItems: "flex-start", color: fixed.gateText }}
                >
                  <Ico name="check" size={22} color="#FFFFFF" style={{ marginTop: 2 }} />
                  <span style={body(16, { line: 26 })}>{till.t(key)}</span>
                </div>
              ))}
            </div>
          )}
          <Spacer />
          <Chips busy={busy} pick={pick} />
        </div>
        <GatePanel width={layout.panel}>{panelView}</GatePanel>
      </div>
    );
  }
  // While the on-screen keyboard is open the whole header goes, language chips included, to leave
  // the height to the form; 12 px of padding then stand in for it.
  return (
    <div
      data-signin="narrow"
      data-step={name}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: v.gate }}
    >
      {keyboard === 0 && (
        <div
          style={{
            flex: "none",
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: "calc(16px + env(safe-area-inset-top, 0px)) 18px 18px",
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <img src={markWhite} alt="" width={40} height={40} />
            <Spacer />
            <Chips busy={busy} pick={pick} />
          </div>
          {heading(false, true, layout.subtitle)}
        </div>
      )}
      <div
        style={{
          flex: "1 1 0",
          minHeight: 0,
          width: "100%",
          maxWidth: layout.panel,
          alignSelf: "center",
          display: "flex",
          flexDirection: "column",
          paddingTop: keyboard === 0 ? 0 : 12,
        }}
      >
        {panelView}
      </div>
    </div>
  );
}

/**
 * The shape of the page's send and open, handed down so that the PIN parts use the same busy check
 * and error display as the other steps.
 */
type Send = (path: string, fields: Record<string, string>) => Promise<boolean>;
type Open = (path: string) => Promise<boolean>;

/** The PIN step's button and links. */
function PinFoot({
  step,
  f,
  send,
  open,
  light = false,
  only,
}: {
  step: JsonMap;
  f: Form;
  send: Send;
  open: Open;
  light?: boolean;
  /**
   * Left out, both parts are drawn as one column. PinPanel asks for them separately so it can swap
   * their order.
   */
  only?: "button" | "links";
}) {
  const till = useTillOnce();
  const busy = f.busy;
  // At least four digits are needed: "123" leaves the button disabled, "1234" enables it. The
  // limit must agree with the one in sendPin.
  const ready = !busy && f.digits.length >= 4;
  const button = (
    <Btn
      label={till.t(busy ? "loading" : "in_open")}
      height={56}
      kind={light ? "pay" : "main"}
      onTap={ready ? () => void send("pin", { pin: f.digits }) : undefined}
    />
  );
  // Skipping is offered when the step says exactly true; it posts to the same path as a PIN, with
  // skip in place of the digits.
  const links = (
    <Links>
      {step.maySkip === true && (
        <TextLink
          label={till.t("in_have_pin")}
          light={light}
          onTap={busy ? undefined : () => void send("pin", { skip: "1" })}
        />
      )}
      <TextLink label={till.t("in_back")} light={light} onTap={busy ? undefined : () => void open("login")} />
    </Links>
  );
  if (only === "button") return button;
  if (only === "links") return links;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, maxWidth: 420 }}>
      {button}
      {links}
    </div>
  );
}

/** The PIN step: an arched panel with the dots and the number pad. */
function PinPanel({
  step,
  f,
  layout,
  clear,
  setDigits,
  send,
  open,
}: {
  step: JsonMap;
  f: Form;
  layout: SignInLayout;
  clear: number;
  setDigits: (digits: string) => void;
  send: Send;
  open: Open;
}) {
  const till = useTill();
  // The keypad's Enter key does not pass through the button, so it repeats the button's
  // conditions; more than 3 digits is the same limit as at least 4.
  const sendPin = () => {
    if (!f.busy && f.digits.length > 3) void send("pin", { pin: f.digits });
  };
  // Room for one note is enough: Notes draws either the bad or the good text, and the panel gives
  // it no sign-in message.
  const notes = (typeof step.bad === "string" && step.bad) || f.error || step.good ? 60 : 0;
  // The fixed height above the pad, which has to follow the elements drawn below. With the avatar
  // and no note it is 98 + 84 = 182, with a note 242, and with neither 84.
  const extra = (layout.avatar ? 98 : 0) + notes + 24 + 24 + 36;
  // The avatar may sit inside the curve, so it takes 96 off the top inset: a clearance of 151
  // gives 55 with it and the full 151 without it, and never less than 40. The button and links
  // stay outside OverPad, so their height is not part of extra.
  return (
    <div
      data-signin="pin"
      style={{
        flex: "1 1 0",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: v.page,
        borderRadius: "999px 999px 0 0",
        overflow: "hidden",
      }}
    >
      <div style={{ flex: "1 1 0", minHeight: 0 }}>
        <OverPad
          extra={extra}
          padMax={4 * 92 + 30}
          insets={{ inline: 24, top: Math.max(40, clear - (layout.avatar ? 96 : 0)), bottom: 12 }}
          pad={<Keypad value={f.digits} onChanged={setDigits} secret onEnter={sendPin} />}
        >
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 12,
              alignItems: "stretch",
              paddingBottom: 12,
            }}
          >
            {layout.avatar && (
              <div style={{ alignSelf: "center" }}>
                <Arch icon="lock" />
              </div>
            )}
            <Notes step={step} error={f.error} message="" />
            <div style={{ ...body(15, { line: 24, weight: 600 }), color: v.muted, textAlign: "center" }}>
              {till.t("in_pin")}
            </div>
            <PinDots text={f.digits} />
          </div>
        </OverPad>
      </div>
      {!layout.short && (
        <div
          style={{ flex: "none", display: "flex", flexDirection: "column", gap: 4, padding: "4px 24px 16px" }}
        >
          {layout.linksUnderPad && <PinFoot step={step} f={f} send={send} open={open} only="links" />}
          <PinFoot step={step} f={f} send={send} open={open} only="button" />
          {!layout.linksUnderPad && <PinFoot step={step} f={f} send={send} open={open} only="links" />}
        </div>
      )}
    </div>
  );
}
