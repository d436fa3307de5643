// Web preview: React Native Web has no Alert, so the browser's own dialogs stand in.
import type { Dialogs } from './dialogs';

export const dialogs = {
  confirm: async (title, message) => window.confirm(`${title}\n\n${message}`),
  inform: (title, message) => window.alert(`${title}\n\n${message}`),
} satisfies Dialogs;
