import { fireEvent, render, screen } from '@testing-library/react-native';

import { ForeignPageBar } from './foreign_page_bar';

// The bar over another site's page names the site on one line that gives way from the left (Android
// cuts a one-line text with ellipsizeMode "head" at its start), so the end of the host, its
// registrable domain, is what stays however long the labels before it are.
describe('the foreign-page bar', () => {
  test.each([
    { name: "our host as labels of another site's", url: 'https://app.example.com.some-long-label.evil.example/login', host: 'app.example.com.some-long-label.evil.example' },
    { name: 'a user name that looks like our host', url: 'https://app.example.com@evil.example/', host: 'evil.example' },
    { name: 'a port', url: 'https://checkout.example.com:8443/pay', host: 'checkout.example.com:8443' },
  ])('$name: the host on one line, cut from the left', ({ url, host }) => {
    render(<ForeignPageBar url={url} onClose={() => {}} />);
    const site = screen.getByTestId('foreign-page-site');
    expect(site).toHaveTextContent(host, { exact: true });
    expect(site.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'head', accessibilityLabel: host });
  });

  test('Close goes back to the web application', () => {
    const onClose = jest.fn();
    render(<ForeignPageBar url="https://pay.example.net/checkout" onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close this site' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
