/**
 * The core modules a feature may import itself: pure helpers with no state of their own (escaping,
 * error texts, storage key names, request shapes, colour and date formatting). Everything else
 * comes through the `Core` the feature was handed.
 */
export const FEATURE_LIBRARY = [
  'escape',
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
