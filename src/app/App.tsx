import { Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { persistor, store } from './store';

export default function App() {
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor}>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#11151c' }}>
          <Text style={{ color: '#faffff' }}>Mirelo</Text>
        </View>
      </PersistGate>
    </Provider>
  );
}
