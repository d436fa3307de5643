import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { UnsetFieldError } from '../../app_state';
import { buildInjectionScript } from './injection_script';
import { ControlledWebView, WebViewController } from './web_view_controller';
import { webAppOrigin } from './web_app_origin';

export { buildInjectionScript } from './injection_script';
export { WebViewController } from './web_view_controller';

export type WebViewWithOneSignalProps = {
  /** Width of the box; undefined or Infinity takes all the width the parent offers. */
  width?: number;
  /** Height of the box, in the same way. */
  height?: number;
  /** Loaded once, when the component is first shown; later values are not used. */
  url: string;
  /** Handed to the page after every finished load; empty means there is none. */
  playerId: string;
};

function boxExtent(name: string, value: number | undefined): DimensionValue {
  if (value === undefined || value === Infinity) return '100%';
  if (!(value >= 0)) throw new RangeError(`WebViewWithOneSignal: ${name} must be a size of 0 or more, not ${value}`);
  return value;
}

/** A field that is set once was set a second time. */
class FieldSetTwiceError extends Error {
  constructor(field: string) {
    super(`${field} was set twice`);
    this.name = 'FieldSetTwiceError';
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'a failure without a text';
  }
}

class WebViewWithOneSignalState {
  private _controller: WebViewController | undefined;

  constructor(private readonly _props: RefObject<WebViewWithOneSignalProps>) {}

  /** The parameters of the latest build. */
  get props(): WebViewWithOneSignalProps {
    return this._props.current;
  }

  get controller(): WebViewController {
    if (!this._controller) throw new UnsetFieldError('WebViewWithOneSignal.controller');
    return this._controller;
  }

  set controller(value: WebViewController) {
    if (this._controller) throw new FieldSetTwiceError('WebViewWithOneSignal.controller');
    this._controller = value;
  }

  setUp(): void {
    const controller = new WebViewController();
    controller.setScriptMode('unrestricted');
    controller.setBackground(0x00000000);
    controller.setNavigationHandler({ pageFinished: (url) => void this._onPageFinished(url) });
    controller.load(this.props.url);
    controller.setWebAppOrigin(webAppOrigin(this.props.url));
    this.controller = controller;
  }

  private async _onPageFinished(_url: string): Promise<void> {
    try {
      const playerId = this.props.playerId;
      if (playerId.length === 0) return;
      await this.controller.runScript(buildInjectionScript(playerId, this.controller.settings.webAppOrigin));
      // The id that went into this page, even if a rebuild has brought another one meanwhile.
      console.log('OneSignal ID Injected: ' + playerId);
    } catch (error) {
      console.log('JS Injection Error: ' + failureText(error));
    }
  }
}

/**
 * The hosted web application in a web view that hands it the OneSignal player id: after every
 * finished page load it calls the page's `setOneSignalId` with the current `playerId`.
 */
export function WebViewWithOneSignal(props: WebViewWithOneSignalProps) {
  const latestProps = useRef(props);
  useLayoutEffect(() => {
    latestProps.current = props;
  });
  const [state] = useState(() => {
    const created = new WebViewWithOneSignalState(latestProps);
    created.setUp();
    return created;
  });

  return (
    <View style={{ width: boxExtent('width', props.width), height: boxExtent('height', props.height) }}>
      <ControlledWebView controller={state.controller} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
