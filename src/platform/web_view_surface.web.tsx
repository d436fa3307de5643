// Web preview: the page runs in an iframe, and a script runs in the frame's own window, which the browser allows only for a same-origin page.
import { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewSurface as SharedWebViewSurface, WebViewSurfaceHandle, WebViewSurfaceProps } from './web_view_surface';

type FrameWindow = { eval(script: string): unknown };

function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'the script threw a value that has no text';
  }
}

function WebWebViewSurface({ ref, javaScriptEnabled, backgroundColor, source, onPageFinished, style }: WebViewSurfaceProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  useImperativeHandle(
    ref,
    (): WebViewSurfaceHandle => ({
      runScript: async (script) => {
        const target = frame.current?.contentWindow;
        if (!target) throw new Error('The web view is not on screen');
        try {
          // The frame's own eval runs the script at the top level of its page, in its realm.
          (target as unknown as FrameWindow).eval(script);
        } catch (error) {
          // A cross-origin frame lands here with the browser's SecurityError.
          throw new Error(failureText(error));
        }
      },
    }),
    [],
  );

  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    let url = element.src;
    try {
      url = element.contentWindow?.location.href ?? url;
    } catch {
      // A cross-origin page hides its address; the one we asked for stands in.
    }
    onPageFinished?.(url);
  };

  return (
    <View style={style}>
      <iframe
        ref={frame}
        src={source?.uri}
        title="web application"
        // No sandbox is no restriction; a sandbox without allow-scripts stops the page's scripts.
        sandbox={javaScriptEnabled ? undefined : 'allow-same-origin allow-forms allow-popups'}
        onLoad={onLoad}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          border: 'none',
          display: 'block',
          backgroundColor,
        }}
      />
    </View>
  );
}

export const WebViewSurface = WebWebViewSurface satisfies typeof SharedWebViewSurface;
