// The sample suggestions feed that the local development server serves: a few invented apps
// of the maker, two of them fixed at the head of the list, links for every platform.

interface SampleApp {
  key: string;
  icon: string;
  fixed: boolean;
  names: Record<string, [string, string, string]>;
}

const APPS: SampleApp[] = [
  {
    key: 'dreamjournal',
    icon: 'dream-journal.svg',
    fixed: true,
    names: {
      en: ['US', 'Dream Journal', 'Write down your dreams and discover what they whisper.'],
      fr: ['FR', 'Journal des rêves', 'Notez vos rêves et découvrez ce qu’ils murmurent.'],
      de: ['DE', 'Traumtagebuch', 'Schreibe deine Träume auf und entdecke, was sie flüstern.'],
    },
  },
  {
    key: 'tarotdaily',
    icon: 'tarot-daily.svg',
    fixed: true,
    names: {
      en: ['US', 'Tarot of the Day', 'Draw one card every morning and let it guide your day.'],
      fr: ['FR', 'Tarot du jour', 'Tirez une carte chaque matin pour guider votre journée.'],
    },
  },
  {
    key: 'luckynumbers',
    icon: 'lucky-numbers.svg',
    fixed: false,
    names: {
      en: ['US', 'Lucky Numbers', 'Your lucky numbers, freshly drawn for today.'],
      es: ['ES', 'Números de la suerte', 'Tus números de la suerte, recién sacados para hoy.'],
    },
  },
  {
    key: 'starsigns',
    icon: 'star-signs.svg',
    fixed: false,
    names: {
      en: ['US', 'Star Signs', 'What the stars say about you and the people you love.'],
      it: ['IT', 'Segni zodiacali', 'Cosa dicono le stelle di te e delle persone che ami.'],
    },
  },
];

/** The feed as the maker's app-services server sends it; icon addresses start at `origin`. */
export function sampleFeed(origin: string): Record<string, unknown> {
  const suggestions: Record<string, unknown> = {};
  for (const app of APPS) {
    const translate: Record<string, unknown> = { defaut: 'en' };
    for (const [lang, [region, name, description]] of Object.entries(app.names)) {
      translate[lang] = { defaut: region, [region]: { name, description } };
    }
    suggestions[app.key] = {
      translate,
      link: {
        android: `https://play.google.com/store/apps/details?id=com.example.${app.key}`,
        ios: `https://apps.apple.com/app/id10000000${APPS.indexOf(app)}`,
        huawei: `https://appgallery.huawei.com/app/C10000000${APPS.indexOf(app)}`,
      },
      image: `${origin}/_json_apps/icons/${app.icon}`,
      options: { fixed: app.fixed },
    };
  }
  return { suggestions };
}

export const SAMPLE_ICONS = APPS.map((app) => app.icon);
