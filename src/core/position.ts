// Position reading and reverse geocoding (`html5API` of the app object).
export function createHtml5API(): Record<string, unknown> {
  return {};
}
