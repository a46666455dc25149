/**
 * The core modules a feature may import itself: pure helpers with no state of their own (escaping,
 * error texts, storage key names, request shapes, colour and date formatting) and the console log,
 * which code running where no core is (the case-list worker) uses too. Everything else comes
 * through the `Core` the feature was handed.
 */
export const FEATURE_LIBRARY = [
  'escape',
  'log',
  'error-text',
  'stores/keys',
  'api/protocol',
  'api/padded',
  'api/answer-names',
  'pages/field-names',
  'readable',
  'failed-list',
  'dates',
  'device/bridge',
  'icons/glyphs.json',
] as const;
