// Page loads the session causes, in one replaceable place (tests watch them instead of leaving).
export const pageLocation = {
  /** the page's full address */
  href(): string {
    return typeof window !== 'undefined' ? window.location.href : ''
  },
  /** loads another address (a full page load, or a fragment change) */
  load(url: string): void {
    window.location.href = url
  },
  reload(): void {
    window.location.reload()
  },
  alert(text: string): void {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text)
  },
}
