import { SiteBar } from './foreign_page_bar';

/**
 * The bar on a child window: the site it shows ("New window" before its first page), cut as the
 * foreign-page bar cuts it so that its registrable end stays visible, and a Close button.
 */
export function ChildWindowBar({ url, onClose }: { url: string | undefined; onClose: () => void }) {
  return (
    <SiteBar
      url={url}
      waiting="New window"
      closeLabel="Close this window"
      onClose={onClose}
      testID="child-window-bar"
      siteTestID="child-window-site"
    />
  );
}
