import { useEffect, type ReactNode } from 'react';
import { Modal } from 'react-native';

import { focusControl } from '../platform/focus';
import { useEscape } from './useEscape';

export type AppModalProps = {
  isVisible: boolean;
  /** The dialog's name, read out when it opens. */
  title: string;
  /** Escape, the phone's back button, and the dialog's own close answer. */
  onClose: () => void;
  animationType?: 'fade' | 'slide' | 'none';
  /** A card over the dimmed screen; a full-screen sheet otherwise. */
  isTransparent?: boolean;
  children: ReactNode;
};

/**
 * Every dialog and sheet of the app: named by its title, closed by Escape or the back button
 * (only the newest one open), and the keyboard focus goes back to what opened it once it closes.
 */
export function AppModal({ isVisible, title, onClose, animationType = 'fade', isTransparent = true, children }: AppModalProps) {
  useEscape(isVisible ? onClose : null);
  useEffect(() => {
    if (!isVisible) return;
    const restore = focusControl.remember();
    // After the closing frame: the dialog's own focus trap lets go of the focus first.
    return () => void setTimeout(restore, 0);
  }, [isVisible]);
  return (
    <Modal
      visible={isVisible}
      transparent={isTransparent}
      animationType={animationType}
      presentationStyle={isTransparent ? undefined : 'fullScreen'}
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      {children}
    </Modal>
  );
}
