// The root controller: the page scope every screen descends from.
export function IndexCtrl() {
  return {}
}
