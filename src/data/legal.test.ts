import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createConfig } from '../config/config';

// The legal paragraph of the settings page must tell the truth about what the app does: while the
// app reports its use to the analytics service, no language may say that no statistics are kept.

const TRANSLATE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'translate');

/** Each language's word for statistics (a stem), and the words that deny something. */
const LANGUAGE: Record<string, { statistics: RegExp; denial: RegExp }> = {
  en: { statistics: /statistic/i, denial: /^(no|nor|not|none|never)$/i },
  xx: { statistics: /statistic/i, denial: /^(no|nor|not|none|never)$/i },
  fr: { statistics: /statistique/i, denial: /^(ne|n|ni|aucun|aucune|pas|jamais)$/i },
  de: { statistics: /statistik/i, denial: /^(kein|keine|keinen|keiner|nicht|weder|noch)$/i },
  es: { statistics: /estadística/i, denial: /^(no|ni|ningún|ninguna|nunca)$/i },
  pt: { statistics: /estatística/i, denial: /^(não|nem|nenhum|nenhuma|nunca)$/i },
  it: { statistics: /statistic/i, denial: /^(non|né|alcun|alcuna|nessun|nessuna|mai)$/i },
  tr: { statistics: /istatistik/i, denial: /^(hiçbir|hiç|değil|yok)$/i },
  nl: { statistics: /statistiek/i, denial: /^(geen|niet|nooit)$/i },
  pl: { statistics: /statystyk/i, denial: /^(nie|ani|żadnych|żadne|nigdy)$/i },
  ro: { statistics: /statistic/i, denial: /^(nu|nicio|niciun|nici)$/i },
  da: { statistics: /statistik/i, denial: /^(ingen|ikke|aldrig)$/i },
  fi: { statistics: /tilasto/i, denial: /^(emme|emmekä|ei|eikä|mitään)$/i },
  sv: { statistics: /statistik/i, denial: /^(ingen|inga|inte|aldrig)$/i },
  cs: { statistics: /statistik/i, denial: /^(ani|žádné|žádnou|ne)$|^ne\p{L}*ujeme$/iu },
  ru: { statistics: /статистик/i, denial: /^(не|ни|никакой|никаких|нет)$/i },
  ko: { statistics: /통계/, denial: /않|없/ },
  ja: { statistics: /統計/, denial: /ません|ない|なく|一切/ },
  ar: { statistics: /إحصاء/, denial: /^(لا|ولا|لن|لم|ليس)$/ },
  bn: { statistics: /পরিসংখ্যান/, denial: /^(না|নেই|কোনো)$/ },
  el: { statistics: /στατιστικ/i, denial: /^(δεν|ούτε|κανένα|καμία)$/i },
  he: { statistics: /סטטיסטי/, denial: /^(לא|ולא|איננו|אין)$/ },
  hi: { statistics: /आँकड़/, denial: /^(न|नहीं|कोई)$/ },
  id: { statistics: /statistik/i, denial: /^(tidak|tak|bukan)$/i },
  th: { statistics: /สถิติ/, denial: /ไม่เก็บ|ไม่มี|ไม่ได้/ },
  vi: { statistics: /thống kê/i, denial: /^(không|chẳng)$/i },
};

/** Languages written without spaces between words: a denial is looked for anywhere in the clause. */
const UNSPACED = new Set(['ko', 'ja', 'th']);

/** The clauses of a paragraph that speak of statistics and deny something in the same breath. */
function deniedStatistics(lang: string, paragraph: string): string[] {
  const { statistics, denial } = LANGUAGE[lang];
  const clauses = paragraph.split(UNSPACED.has(lang) ? /[.,;。、，\s]+/u : /[.,;:·;؛،।!?]+/u);
  return clauses.filter((clause) => {
    if (!statistics.test(clause)) return false;
    if (UNSPACED.has(lang)) return denial.test(clause);
    return clause.split(/[\s"'«»„“”‚‘’()-]+/u).some((word) => denial.test(word));
  });
}

function legalParagraphs(): [string, string][] {
  return readdirSync(TRANSLATE_DIR)
    .filter((name) => name.endsWith('.json'))
    .map((name) => {
      const file = JSON.parse(readFileSync(join(TRANSLATE_DIR, name), 'utf8')) as { defaut: string } & Record<
        string,
        Record<string, string>
      >;
      return [name.slice(0, -'.json'.length), file[file.defaut].menu_about_legal];
    });
}

describe('the legal paragraph of the settings page', () => {
  it('is checked in every language of the interface texts', () => {
    expect(
      legalParagraphs()
        .map(([lang]) => lang)
        .sort(),
    ).toEqual(Object.keys(LANGUAGE).sort());
  });

  it.each([
    ['en', 'We collect no personal data on our servers, nor any statistics on your use of the application.'],
    [
      'fr',
      "Nous ne collectons aucune donnée personnelle sur nos serveurs, ni aucune statistique sur ton utilisation de l'application.",
    ],
    ['ja', '私たちのサーバーで個人データを収集することはなく、アプリの利用状況に関する統計も一切取っていません。'],
    ['th', 'เราไม่เก็บข้อมูลส่วนตัวใด ๆ ไว้บนเซิร์ฟเวอร์ และไม่เก็บสถิติการใช้งานแอปของคุณ'],
    ['ar', 'لا نجمع أي بيانات شخصية على خوادمنا، ولا أي إحصاءات عن استخدامك للتطبيق.'],
    ['hi', 'हम अपने सर्वरों पर न कोई निजी जानकारी इकट्ठा करते हैं, न ही ऐप के आपके उपयोग के कोई आँकड़े।'],
  ])('the check catches a paragraph that denies collecting statistics (%s)', (lang, paragraph) => {
    expect(deniedStatistics(lang, paragraph)).not.toEqual([]);
  });

  it.each(legalParagraphs())(
    'in %s, tells of the usage statistics and of Privacy Settings, and denies none',
    (lang, paragraph) => {
      if (!createConfig().analytics) return;
      expect(LANGUAGE[lang].statistics.test(paragraph)).toBe(true);
      expect(deniedStatistics(lang, paragraph)).toEqual([]);
      // The row is named in English in every language, as the page shows it.
      expect(paragraph).toContain('Privacy Settings');
    },
  );
});
