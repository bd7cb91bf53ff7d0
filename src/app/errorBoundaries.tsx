// Drawing errors are caught at two levels: the shell's body view, so the header and tabs stay
// usable, and the root, for everything else. Neither touches the store, and neither shows or
// logs the error itself: a message thrown from deep inside may carry a URL or a token.
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors, radius, space, type } from '../ui/theme';

type BoundaryProps = { children: ReactNode };
type BoundaryState = { hasFailed: boolean; attempt: number };

/** The card shown in place of what could not be drawn or loaded. */
export function RecoveryCard({ text, action, onPress }: { text: string; action: string; onPress: () => void }) {
  return (
    <View style={styles.page}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.text}>{text}</Text>
        <Button variant="primary" title={action} onPress={onPress} />
      </View>
    </View>
  );
}

type RecoveryProps = BoundaryProps & { text: string; action: string };

/** Shows the recovery card in place of a subtree that failed to draw; its button mounts the subtree afresh. */
class RecoveryBoundary extends Component<RecoveryProps, BoundaryState> {
  state: BoundaryState = { hasFailed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { hasFailed: true };
  }

  again = () => this.setState((s) => ({ hasFailed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.hasFailed) return <RecoveryCard text={this.props.text} action={this.props.action} onPress={this.again} />;
    // A new key mounts the subtree afresh, so a view that failed while loading loads again.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** Around one view of the shell: "Yeniden dene" draws the view again. */
export function ViewErrorBoundary({ children }: BoundaryProps) {
  return (
    <RecoveryBoundary text="Bu ekran açılamadı." action="Yeniden dene">
      {children}
    </RecoveryBoundary>
  );
}

/**
 * Around the whole root: "Yeniden başlat" mounts the root afresh, so the boot runs again over
 * what is stored. Nothing is wiped and nothing is reloaded natively.
 */
export function RootErrorBoundary({ children }: BoundaryProps) {
  return (
    <RecoveryBoundary text="Kovi beklenmedik bir hatayla durdu." action="Yeniden başlat">
      {children}
    </RecoveryBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: space.l, backgroundColor: colors.page },
  card: {
    gap: space.m,
    padding: space.l,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  text: { fontSize: type.title, fontWeight: '700', color: colors.ink, textAlign: 'center' },
});
