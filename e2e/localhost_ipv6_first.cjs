// Loaded into the preview's processes by a browser test (node --require): the resolver of a machine
// whose hosts file names ::1 first for localhost (Debian's and macOS's default), which this machine's
// does not. Node gives `localhost` as the first answer in the resolver's order unless told an order
// (--dns-result-order, the lookup's `order`), as dns.lookup does.
const dns = require('node:dns');

const original = dns.lookup;
dns.lookup = function lookup(hostname, options, callback) {
  if (typeof options === 'function') [callback, options] = [options, {}];
  if (typeof options === 'number') options = { family: options };
  options ??= {};
  if (hostname !== 'localhost') return original.call(this, hostname, options, callback);
  const order = options.order ?? (options.verbatim === false ? 'ipv4first' : dns.getDefaultResultOrder());
  let found = [
    { address: '::1', family: 6 },
    { address: '127.0.0.1', family: 4 },
  ];
  if (order === 'ipv4first') found.reverse();
  if (options.family === 4 || options.family === 6) found = found.filter((one) => one.family === options.family);
  process.nextTick(() => (options.all ? callback(null, found) : callback(null, found[0].address, found[0].family)));
  return {};
};
