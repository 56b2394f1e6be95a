// The start-up bench's baseline: the app's stack (react-native-web, one native stack, a MobX
// observer, i18next) showing one text after the same two requests as the app's splash.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import i18next from 'i18next';

const API_KEY = 'vorn-local-dev-key';

const i18n = i18next.createInstance();
// With `initAsync` off and the texts given inline, initialisation is over when this call returns,
// so `Home` can translate from its first render on.
void i18n.init({
  resources: { en: { translation: { ready: 'Ready' } } },
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  interpolation: { escapeValue: false },
});

class Start {
  ready = false;

  constructor() {
    // Makes `ready` observable, which is what lets `Home` render again when `run` sets it.
    makeAutoObservable(this);
  }

  async run(): Promise<void> {
    // A missing store reads as an empty object, so the lookups below give undefined instead of
    // throwing.
    const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as {
      user?: { id?: number };
      'localAuth/session'?: { idToken?: string };
    };
    const headers = { apikey: API_KEY, 'content-type': 'application/x-www-form-urlencoded' };
    // The user's credential, as the app sends it; the settings go without one.
    const signedIn = { ...headers, authorization: `Bearer ${stored['localAuth/session']?.idToken ?? ''}` };
    const post = (path: string, body: string) =>
      fetch(`/api/${path}`, {
        method: 'POST',
        headers: path === 'fetchSetting' ? headers : signedIn,
        body,
      }).then((reply) => reply.json());
    const id = String(stored.user?.id);
    // The requests go one after the other: the settings are asked for once the profile's reply has
    // been parsed. A failed request or a reply that is not JSON rejects `run` and leaves `ready`
    // false.
    await post('fetchProfile', new URLSearchParams({ my_user_id: id, user_id: id }).toString());
    await post('fetchSetting', '');
    // After an await the code no longer runs inside a MobX action, so the change needs an action
    // of its own.
    runInAction(() => {
      this.ready = true;
    });
  }
}

const start = new Start();
// Runs while the module is evaluated, so the first request does not wait for React to mount.
void start.run();

/**
 * The text is absent, not hidden, until `ready` is set: a load's ready moment is when an element
 * matching the selector is attached.
 */
const Home = observer(function Home() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0E0E0E' }}>
      {start.ready ? (
        <Text testID="minimal-ready" style={{ color: '#FFFFFF' }}>
          {i18n.t('ready')}
        </Text>
      ) : null}
    </View>
  );
});

const Stack = createNativeStackNavigator();

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
