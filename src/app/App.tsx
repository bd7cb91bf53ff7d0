import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { RootErrorBoundary } from './errorBoundaries';
import { GlobalErrorNotice } from './GlobalErrorNotice';
import { Root } from './Root';

// Without starting insets the provider draws nothing until it has measured them, which on the
// web is one render and effect later; the phone gives its real ones, the web's follow at once.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} initialSafeAreaInsets={NO_INSETS}>
      <RootErrorBoundary>
        <Root />
      </RootErrorBoundary>
      <GlobalErrorNotice />
    </SafeAreaProvider>
  );
}
