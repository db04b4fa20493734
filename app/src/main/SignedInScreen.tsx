import { Text, View } from 'react-native';

/** What a signed-in user sees first until the dashboard exists. */
export function SignedInScreen() {
  return (
    <View testID="signed-in-screen">
      <Text>Zuvo</Text>
    </View>
  );
}
