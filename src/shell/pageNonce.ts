// The content-policy nonce the service gave this page's inline scripts. Elements the client adds
// at run time (an organization's <style>, a verified patch script) carry it to be allowed.
// Browsers hide the attribute's value once parsed; the property keeps it.
export function pageNonce(): string {
  const script = document.querySelector<HTMLScriptElement>('script[nonce]')
  return script?.nonce || script?.getAttribute('nonce') || ''
}
