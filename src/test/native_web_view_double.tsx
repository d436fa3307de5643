import { act } from '@testing-library/react-native';
import { createElement, useEffect, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

/**
 * Stands in for react-native-webview's native view and native module only, so that the library's
 * JavaScript runs for real and a test sends the native events that a device sends:
 *
 *   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
 *     jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeComponentModule(),
 *   );
 *   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
 *     jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeModuleModule(),
 *   );
 *   const { nativeView } = jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double');
 */

export type NativeEvent = Record<string, unknown>;
type NativeHandler = (event: { nativeEvent: NativeEvent }) => void;
export type NativeProps = Record<string, unknown> & { source?: unknown; javaScriptEnabled?: boolean; style?: unknown };

/** The child window a native view shows (its quorvelPolicy's childWindow line), or undefined for a view of its own. */
function childWindowOf(props: NativeProps): number | undefined {
  const match = /(?:^|\n)childWindow=(\d+)/.exec(typeof props.quorvelPolicy === 'string' ? props.quorvelPolicy : '');
  return match ? Number(match[1]) : undefined;
}

export const nativeView = {
  /** Props of the native view as react-native-webview renders it now (the view of its own, not a child window's). */
  props: undefined as NativeProps | undefined,
  mounts: 0,
  /** Commands the library sent to the native view, in order: [name, ...args]. */
  commands: [] as unknown[][],
  /** The child windows' native views by window id, while they are mounted, and the commands sent to each. */
  children: new Map<number, { props: NativeProps; commands: unknown[][] }>(),
  /** Answers given for onShouldStartLoadWithRequest: [shouldStart, lockIdentifier]. */
  lockAnswers: [] as [boolean, number][],

  reset(): void {
    this.props = undefined;
    this.mounts = 0;
    this.commands = [];
    this.lockAnswers = [];
    this.children.clear();
  },

  /** Sends a native event to the native view of child window `id`. */
  sendToChild(id: number, name: string, nativeEvent: NativeEvent): { prevented: boolean } {
    const child = this.children.get(id);
    if (!child) throw new Error(`No native view shows child window ${id}`);
    return this.sendTo(child.props, name, nativeEvent);
  },

  /** Sends a native event as the device does; the library's handlers may persist it or prevent its default. */
  send(name: string, nativeEvent: NativeEvent): { prevented: boolean } {
    return this.sendTo(this.props, name, nativeEvent);
  },

  sendTo(props: NativeProps | undefined, name: string, nativeEvent: NativeEvent): { prevented: boolean } {
    const handler = props?.[name] as NativeHandler | undefined;
    if (!handler) throw new Error(`The native view has no ${name}`);
    let prevented = false;
    act(() =>
      handler({
        nativeEvent,
        persist: () => undefined,
        preventDefault: () => {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      } as unknown as { nativeEvent: NativeEvent }),
    );
    return { prevented };
  },

  /** The scripts injected into the page, oldest first. */
  get injected(): string[] {
    return this.commands.filter(([name]) => name === 'injectJavaScript').map(([, script]) => script as string);
  },
};

/** What the native view's events carry besides their own fields. */
export function navigationEvent(url: string, extra: NativeEvent = {}): NativeEvent {
  return { url, loading: false, title: '', canGoBack: false, canGoForward: false, ...extra };
}

// With the two that the app's patch of the library adds (patches/): a load or reload with its cache mode.
const COMMANDS = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
  'loadUrlWithCacheMode',
  'reloadWithCacheMode',
];

/** The module that replaces `react-native-webview/lib/RNCWebViewNativeComponent`. */
export function nativeComponentModule() {
  function RNCWebView({ ref, ...props }: NativeProps & { ref?: Ref<unknown> }) {
    const childWindow = childWindowOf(props);
    if (childWindow === undefined) nativeView.props = props;
    else nativeView.children.set(childWindow, { props, commands: nativeView.children.get(childWindow)?.commands ?? [] });
    useImperativeHandle(ref, () => ({ nativeView: true, childWindow }), [childWindow]);
    useEffect(() => {
      if (childWindow === undefined) nativeView.mounts += 1;
      return () => {
        if (childWindow !== undefined) nativeView.children.delete(childWindow);
      };
    }, [childWindow]);
    return createElement(View, { testID: childWindow === undefined ? 'native-web-view' : `native-child-window-${childWindow}` });
  }
  const Commands = Object.fromEntries(
    COMMANDS.map((name) => [
      name,
      (view: { childWindow?: number } | undefined, ...args: unknown[]) => {
        const child = view?.childWindow === undefined ? undefined : nativeView.children.get(view.childWindow);
        (child ? child.commands : nativeView.commands).push([name, ...args]);
      },
    ]),
  );
  return { __esModule: true, default: RNCWebView, Commands };
}

/** The module that replaces `react-native-webview/lib/NativeRNCWebViewModule`. */
export function nativeModuleModule() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: () => Promise.resolve(false),
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => nativeView.lockAnswers.push([shouldStart, lock]),
    },
  };
}
