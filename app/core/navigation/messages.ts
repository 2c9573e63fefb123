import type { CallbackRef } from '@/core/navigation/callbacks';

/** The name of a theme colour, such as "$active"; the message screen looks it up. */
export type ColorName = `$${string}`;

/** A button of a message screen: plain data, its action held as a callback reference. */
export interface MessageButton {
  /** the label, drawn bold and upper case */
  text: string;
  /** "border" for the outlined look; filled when absent */
  type?: 'border';
  /** fill (filled look) or outline and label (outlined look) */
  color?: ColorName;
  /** label colour; wins over `color` */
  textColor?: ColorName;
  /** a filled button drawn without its fill */
  transparent?: boolean;
  /** ignores presses and draws the button half transparent */
  disabled?: boolean;
  /** what the button does; a button whose action is gone (after a reload) goes one step back */
  onPress?: CallbackRef;
}

/** The animation of a message screen: its kind, and whether it plays once. */
export interface MessageAnimation {
  type: string;
  animationProps?: { loop?: boolean };
}

/** What a message screen shows; every part is optional. */
export interface MessageData {
  animation?: MessageAnimation;
  title?: string;
  subtitle?: string;
  buttons?: MessageButton[];
}
