import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export function WelcomeScreen() {
  const navigation = useNavigation();
  return (
    <View style={styles.screen} testID="welcome-screen">
      <Text style={styles.title}>Zuvo</Text>
      <Pressable testID="welcome-create-account" onPress={() => navigation.navigate('/register' as never)}>
        <Text style={styles.button}>Create Account</Text>
      </Pressable>
      <Pressable testID="welcome-sign-in" onPress={() => navigation.navigate('/login' as never)}>
        <Text style={styles.button}>Sign In</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F45D2D', alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { color: 'white', fontSize: 40, fontWeight: 'bold' },
  button: { color: 'white', fontSize: 18 },
});
