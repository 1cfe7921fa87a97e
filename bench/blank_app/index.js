// A blank Expo app: the reference the web build's size and first paint are measured against.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>Hola</Text>
    </View>
  );
}

registerRootComponent(App);
