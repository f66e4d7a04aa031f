// Touch feedback: a light haptic tick and a short click sound. Thin wrappers over the browser,
// replaceable as a whole so tests can record what was asked.

export interface Feedback {
  /** A light selection haptic, where the device can vibrate. */
  selection(): void;
  /** The click sound of a tap. */
  click(): void;
}

type AudioCtor = new () => AudioContext;

let audio: AudioContext | null = null;

function clickSound(): void {
  const Ctor: AudioCtor | undefined =
    globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: AudioCtor }).webkitAudioContext;
  if (!Ctor) return;
  try {
    audio ??= new Ctor();
    if (audio.state === "suspended") void audio.resume();
    const now = audio.currentTime;
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = "square";
    osc.frequency.setValueAtTime(1800, now);
    gain.gain.setValueAtTime(0.06, now);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.025);
    osc.connect(gain).connect(audio.destination);
    osc.start(now);
    osc.stop(now + 0.03);
  } catch {
    // no sound is no failure
  }
}

const browserFeedback: Feedback = {
  selection() {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.vibrate === "function") {
      try {
        nav.vibrate(8);
      } catch {
        // a refused vibration changes nothing
      }
    }
  },
  click: clickSound,
};

let current: Feedback = browserFeedback;

/** The feedback in use. */
export function feedback(): Feedback {
  return current;
}

/** Replaces the feedback (tests); gives the one it replaced. */
export function setFeedback(next: Feedback): Feedback {
  const was = current;
  current = next;
  return was;
}
