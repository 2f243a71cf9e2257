// Test shim for happy-dom: its Node.prototype `nodeName` getter answers "" and only the subclasses
// know the name. The sanitiser reads names through that base getter, as browsers allow, so under
// happy-dom it would see every node nameless. Import this before the first sanitising in a test.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

if (base?.get && typeof window !== 'undefined' && 'happyDOM' in window) {
  const baseGet = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return baseGet.call(this)
    },
  })
}

export {}
