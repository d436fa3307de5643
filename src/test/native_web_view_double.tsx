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

export const nativeView = {
  /** Props of the native view as react-native-webview renders it now. */
  props: undefined as NativeProps | undefined,
  mounts: 0,
  /** Commands the library sent to the native view, in order: [name, ...args]. */
  commands: [] as unknown[][],
  /** Answers given for onShouldStartLoadWithRequest: [shouldStart, lockIdentifier]. */
  lockAnswers: [] as [boolean, number][],

  reset(): void {
    this.props = undefined;
    this.mounts = 0;
    this.commands = [];
    this.lockAnswers = [];
  },

  /** Sends a native event as the device does; the library's handlers may persist it or prevent its default. */
  send(name: string, nativeEvent: NativeEvent): { prevented: boolean } {
    const handler = this.props?.[name] as NativeHandler | undefined;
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

const COMMANDS = ['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'requestFocus', 'postMessage', 'loadUrl', 'clearFormData', 'clearCache', 'clearHistory'];

/** The module that replaces `react-native-webview/lib/RNCWebViewNativeComponent`. */
export function nativeComponentModule() {
  function RNCWebView({ ref, ...props }: NativeProps & { ref?: Ref<unknown> }) {
    nativeView.props = props;
    useImperativeHandle(ref, () => ({ nativeView: true }), []);
    useEffect(() => {
      nativeView.mounts += 1;
    }, []);
    return createElement(View, { testID: 'native-web-view' });
  }
  const Commands = Object.fromEntries(
    COMMANDS.map((name) => [name, (_view: unknown, ...args: unknown[]) => nativeView.commands.push([name, ...args])]),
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
