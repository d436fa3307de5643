import { siteHost } from './site_host';

// What the bar over another site's page names, as the web view reports the address (an IDN in its
// ASCII form, Chromium's canonical host). The bar cuts it from the left, so its end is what stays.
test.each([
  { name: 'a plain host', url: 'https://pay.example.net/checkout?order=12#top', host: 'pay.example.net' },
  { name: "our own host as labels of another site's", url: 'https://app.example.com.some-long-label.evil.example/login', host: 'app.example.com.some-long-label.evil.example' },
  { name: 'long labels', url: `https://${'a'.repeat(63)}.${'b'.repeat(63)}.shop.example.org/`, host: `${'a'.repeat(63)}.${'b'.repeat(63)}.shop.example.org` },
  { name: 'a two-label public suffix', url: 'https://app.example.com.evil.co.uk/', host: 'app.example.com.evil.co.uk' },
  { name: 'an IDN', url: 'https://shop.xn--bcher-kva.de/', host: 'shop.xn--bcher-kva.de' },
  { name: 'lookalike letters (a Cyrillic "а" in аpp.example.com)', url: 'https://xn--pp-8kc.example.com/', host: 'xn--pp-8kc.example.com' },
  { name: 'a port of its own', url: 'https://checkout.example.com:8443/pay', host: 'checkout.example.com:8443' },
  { name: "the scheme's own port", url: 'https://checkout.example.com:443/pay', host: 'checkout.example.com' },
  { name: 'an IPv4 address', url: 'http://192.168.0.10:8080/', host: '192.168.0.10:8080' },
  { name: 'an IPv6 address', url: 'http://[2001:db8::1]/', host: '[2001:db8::1]' },
  { name: 'a host with no public suffix', url: 'http://localhost:3000/', host: 'localhost:3000' },
  { name: 'a user name that looks like our host', url: 'https://app.example.com@evil.example/', host: 'evil.example' },
  { name: 'a user name and password', url: 'https://app.example.com:secret@evil.example/', host: 'evil.example' },
  { name: 'an address without a host', url: 'data:text/html,hi', host: 'data:text/html,hi' },
  { name: 'no address at all', url: 'not an address', host: 'not an address' },
])('$name', ({ url, host }) => {
  expect(siteHost(url)).toBe(host);
});
