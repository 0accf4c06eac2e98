import { Text, View } from 'react-native';

export type ModalView = { type: 'enroll' };

export function App() {
  return (
    <View>
      <Text>Tolvex</Text>
    </View>
  );
}

export default App;
