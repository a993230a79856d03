// Loaded before the app: Web Serial with one paired classic Bluetooth printer already granted,
// and a chooser that grants one more. Every byte written to a port goes to the test through
// window.serialPortBytes(port number, base64), in order.
(() => {
  const SPP = '00001101-0000-1000-8000-00805f9b34fb';
  const granted = [];
  const toBase64 = (bytes) => {
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  };
  const makePort = () => {
    const port = new EventTarget();
    const number = granted.length + 1;
    port.writable = null;
    port.getInfo = () => ({ bluetoothServiceClassId: SPP });
    port.open = async () => {
      if (port.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
      port.writable = new WritableStream({
        write: (chunk) => window.serialPortBytes(number, toBase64(chunk)),
      });
    };
    port.close = async () => {
      port.writable = null;
    };
    granted.push(port);
    return port;
  };
  makePort();
  const serial = new EventTarget();
  serial.getPorts = async () => [...granted];
  serial.requestPort = async () => makePort();
  Object.defineProperty(Navigator.prototype, 'serial', { get: () => serial, configurable: true });
})();
