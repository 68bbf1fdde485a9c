// Browsers have one `nodeName` getter, on Node.prototype, and the sanitiser
// reads it from there (a form cannot shadow it). happy-dom answers '' there and
// puts the real getter on each subclass: forward to it so the sanitiser sees
// what it sees in a browser. Import this before the sanitiser's instance is built.
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
      if (own) return own.call(this)
    }
    return nodeName.call(this)
  },
})
