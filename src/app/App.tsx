import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootErrorBoundary } from './errorBoundaries';
import { Root } from './Root';

export default function App() {
  return (
    <SafeAreaProvider>
      <RootErrorBoundary>
        <Root />
      </RootErrorBoundary>
    </SafeAreaProvider>
  );
}
