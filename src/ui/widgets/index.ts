// The kit of controls, the number pad and text field, panels, toasts and the till's scope.
export * from "./controls.tsx";
export * from "./fit.tsx";
export * from "./keypad.tsx";
export * from "./layer_stack.ts";
export * from "./layers.tsx";
export * from "./pad.ts";
export * from "./pic.tsx";
export * from "./scope.tsx";
export * from "./text_scroll.tsx";
export * from "./unseen.tsx";
export * from "./window_list.tsx";
