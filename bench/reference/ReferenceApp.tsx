// The benchmarks' yardstick: the smallest honest app with the carrier app's first screen. Plain
// React Native only: the same stack navigator, and a login form of plain components (two inputs
// and a button with the app's placeholders and label), no UI kit and no gesture-handler root.
// Bundle sizes and the time to a usable login form are measured against this one.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

const Stack = createStackNavigator();

function LoginForm() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>投递员端</Text>
      <TextInput
        style={styles.input}
        value={phone}
        placeholder="请输入手机号"
        keyboardType="phone-pad"
        onChangeText={setPhone}
      />
      <TextInput
        style={styles.input}
        value={password}
        placeholder="请输入密码"
        secureTextEntry
        onChangeText={setPassword}
      />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => setPassword('')}>
        <Text style={styles.buttonText}>登录</Text>
      </Pressable>
    </View>
  );
}

/** The root stack with the login form, for the yardstick and the kit reference alike. */
export function ReferenceStack() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginForm} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function ReferenceApp() {
  return <ReferenceStack />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', paddingHorizontal: 28, paddingTop: 90 },
  title: { alignSelf: 'center', marginBottom: 40, fontSize: 24, fontWeight: 'bold', color: '#333333' },
  input: {
    height: 48,
    fontSize: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  button: {
    marginTop: 36,
    height: 47,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#108ee9',
  },
  buttonText: { fontSize: 18, color: '#ffffff' },
});
