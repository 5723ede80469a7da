// Prints, per phrase list, each variety measure against its cap and the most repeated
// openings and endings with their indices: node src/data/varietyReport.mjs [lang ...] [--all]
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capFor, measuresFor, repeated } from './variety.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const showAll = args.includes('--all');
const langs = args.filter((a) => !a.startsWith('--'));

for (const dir of ['data_game', 'data_game_2']) {
  for (const name of readdirSync(join(here, dir))
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    const lang = name.replace(/\.json$/, '');
    if (langs.length > 0 && !langs.includes(lang)) continue;
    const data = JSON.parse(readFileSync(join(here, dir, name), 'utf8'));
    const texts = data[data.defaut];
    for (const measure of measuresFor(lang)) {
      const cap = capFor(measure, dir);
      const { share, top } = repeated(texts, lang, measure);
      const over = share > cap;
      if (!over && !showAll) continue;
      console.log(
        `${dir} ${lang} ${measure.name}: ${(share * 100).toFixed(1)}% (cap ${cap * 100}%) ${over ? 'OVER' : 'ok'}, ` +
          `${Math.ceil(share * texts.length - cap * texts.length)} to go`,
      );
      for (const { key, indices } of top.slice(0, 12))
        console.log(`   ${indices.length} "${key}" [${indices.join(',')}]`);
    }
  }
}
