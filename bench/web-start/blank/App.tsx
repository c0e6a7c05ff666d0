// The smallest app built like ours: Paper's provider and one native stack with one screen.
// Its first screen is what the benchmark waits for (data-testid "first-screen").
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Routes = { Home: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Home() {
  return (
    <View style={styles.screen} testID="first-screen">
      <Text variant="headlineMedium">Blank</Text>
      <Button mode="contained" onPress={() => undefined}>
        Continue
      </Button>
      <StatusBar style="auto" />
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
