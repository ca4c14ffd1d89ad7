/** A band's gain as its column shows it: no decimals, "+" for zero or more (-0.4 reads "-0"). */
export function formatBandGain(gainDb: number): string {
  return `${gainDb >= 0 ? '+' : ''}${gainDb.toFixed(0)}`;
}

/** The preamp row's text, in one decimal with "+" for zero or more. */
export function formatPreampLabel(preampDb: number): string {
  return `Preamp (${preampDb >= 0 ? '+' : ''}${preampDb.toFixed(1)} dB)`;
}

/** The short label under a band's slider: "31", "125", "1k", "16k". */
export function bandFrequencyLabel(frequencyHz: number): string {
  return frequencyHz >= 1000 ? `${frequencyHz / 1000}k` : String(frequencyHz);
}

/** The name a screen reader gives a band's slider: "31 Hz", "1 kHz". */
export function bandFrequencyName(frequencyHz: number): string {
  return frequencyHz >= 1000 ? `${frequencyHz / 1000} kHz` : `${frequencyHz} Hz`;
}
