/** Settings of the time wheel that the sheet's opener may lay over its own. */
export type TimeWheelSettings = {
  /** The earliest time the wheel offers. */
  minimumDate?: Date;
  /** The latest time the wheel offers. */
  maximumDate?: Date;
};

export type TimeWheelProps = TimeWheelSettings & {
  /** The time shown. */
  value: Date;
  /** Called with the time shown after each turn. */
  onChange: (time: Date) => void;
  /** Width of the wheel in points. */
  width: number;
  /** Test identifier of the wheel. */
  testID?: string;
};
