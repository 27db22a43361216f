import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import axios from 'axios';
import dayjs from 'dayjs';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { create } from 'zustand';

// The smallest app of this stack: one screen that uses each of the libraries once, so its bundle
// is the fixed cost the real app's bundle is compared with.

type Lots = { titles: string[]; load: () => Promise<void> };

const useLots = create<Lots>((set) => ({
  titles: [],
  load: async () => {
    const answer = await axios.get<{ data: { auctions: { title: string }[] } }>(
      `${process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:4000/api'}/auctions/hot`,
    );
    set({ titles: answer.data.data.auctions.map((lot) => lot.title) });
  },
}));

function HomeScreen() {
  const { titles, load } = useLots();
  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);
  return (
    <View>
      <Ionicons name="home" size={24} />
      <Text>{dayjs().format('YYYY-MM-DD')}</Text>
      {titles.map((title) => (
        <Text key={title}>{title}</Text>
      ))}
    </View>
  );
}

const Stack = createNativeStackNavigator();

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
