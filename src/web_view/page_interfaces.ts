import type { PageInterface } from './web_view_controller';

/**
 * Several page interfaces as one: their scripts run in turn, each in its own function so one that
 * throws cannot stop the next, and every message reaches each of them (each knows its own by its secret).
 */
export function composePageInterfaces(interfaces: readonly PageInterface[]): PageInterface {
  return {
    script: interfaces.map((part) => `try {\n${part.script}\n} catch (quorvelPartError) {}`).join('\n') + '\ntrue;',
    onMessage: (message) => {
      for (const part of interfaces) part.onMessage(message);
    },
    attach: () => {
      const detach = interfaces.map((part) => part.attach?.());
      return () => {
        for (const stop of detach) stop?.();
      };
    },
  };
}
