import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import axios from 'axios';
import dayjs from 'dayjs';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { create } from 'zustand';

// The smallest app of this stack: one screen that uses each of the libraries once and shows the
// home screen's three lists, so its bundle and its start are the fixed cost the app is compared with.

type Titled = { id: number; title: string };
type Lists = {
  events: Titled[];
  hot: Titled[];
  news: Titled[];
  load: () => Promise<void>;
};

const API = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:4000/api';

// On web a stored session is sent along, as the app does; the lists themselves are public.
function authHeaders(): Record<string, string> {
  const stored = (globalThis as { localStorage?: Storage }).localStorage?.getItem('auth_token');
  const token = stored ? (JSON.parse(stored) as string) : null;
  return token ? { Authorization: `Bearer ${token}` } : {};
}

async function list(path: string, key: string): Promise<Titled[]> {
  const answer = await axios.get<{ data: Record<string, Titled[]> | Titled[] }>(API + path, {
    headers: authHeaders(),
  });
  const data = answer.data.data;
  return Array.isArray(data) ? data : (data[key] ?? []);
}

const useLists = create<Lists>((set) => ({
  events: [],
  hot: [],
  news: [],
  load: async () => {
    const [events, hot, news] = await Promise.all([
      list('/auction-events/featured?limit=5', 'events'),
      list('/auctions/hot?limit=5', 'auctions'),
      list('/news?limit=3', 'news'),
    ]);
    set({ events, hot, news });
  },
}));

function HomeScreen() {
  const { events, hot, news, load } = useLists();
  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);
  return (
    <View>
      <Ionicons name="home" size={24} />
      <Text>{dayjs().format('YYYY-MM-DD')}</Text>
      {events.map((item) => (
        <Text key={`e${item.id}`}>{item.title}</Text>
      ))}
      {hot.map((item) => (
        <Text key={`h${item.id}`} testID={`hot-lot-${item.id}`}>
          {item.title}
        </Text>
      ))}
      {news.map((item) => (
        <Text key={`n${item.id}`}>{item.title}</Text>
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
