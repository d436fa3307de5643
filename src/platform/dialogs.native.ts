// Android: an AlertDialog; the back button or a tap outside it counts as No.
import { Alert } from 'react-native';

import type { Dialogs } from './dialogs';

export const dialogs = {
  confirm: (title, message, confirmLabel) =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
          { text: confirmLabel, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
  inform: (title, message) => Alert.alert(title, message),
} satisfies Dialogs;
