// A fresh app using each of Pemvo Pro's libraries once: Paper, a native stack of two screens, TanStack
// Query with one query over the platform's fetch, i18next with react-i18next, and the MaterialIcons icon font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

void createInstance().use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  // The app's catalogues type every key of `t` across the project, so the anchor uses one of their keys.
  resources: { en: { translation: { common: { back: 'Back' } } }, sw: { translation: { common: { back: 'Rudi' } } } },
  interpolation: { escapeValue: false },
});

/**
 * Shows a home screen with an icon, a fetched text and a button leading to a second screen. App
 * wraps the navigator in the query and Paper providers, because Home takes its query client and
 * theme from their context. Neither screen takes parameters, hence undefined for both.
 */
type Screens = { home: undefined; details: undefined };
const Stack = createNativeStackNavigator<Screens>();
/**
 * Made once, outside the component: a client created on each render of App would lose the cached
 * answer.
 */
const queryClient = new QueryClient();

function Home({ navigation }: NativeStackScreenProps<Screens, 'home'>) {
  const { t } = useTranslation();
  const hello = useQuery({ queryKey: ['hello'], queryFn: async () => (await fetch('/hello')).text() });
  return (
    <View>
      <MaterialIcons name="inventory-2" size={24} />
      <Text>{hello.data ?? '…'}</Text>
      <Button mode="contained" onPress={() => navigation.navigate('details')}>
        {t('common.back')}
      </Button>
    </View>
  );
}

function Details() {
  const { t } = useTranslation();
  return <Text>{t('common.back')}</Text>;
}

export default function App() {
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="home" component={Home} />
            <Stack.Screen name="details" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </QueryClientProvider>
  );
}
