// Deterministic Turkish names and domains for the seed and the long administrator list.

/** A short, shell-safe account name from a domain, as hosting panels make them. */
export function usernameFor(domain: string): string {
  // Takes the first label without its hyphens and cuts it to 8 characters: ege-insaat.com.tr gives
  // egeinsaa. Short names are padded to 4, so ada becomes ada0, and a label with nothing usable
  // becomes hesap.
  const letters = domain.split('.')[0]!.replace(/[^a-z0-9]/g, '');
  return (letters.slice(0, 8) || 'hesap').padEnd(4, '0');
}

const FIRST_NAMES = [
  'Ahmet',
  'Fatma',
  'Mustafa',
  'Emine',
  'Hüseyin',
  'Hatice',
  'İbrahim',
  'Zehra',
  'Hasan',
  'Esra',
  'Murat',
  'Merve',
  'Ömer',
  'Büşra',
  'Emre',
  'Gizem',
  'Serkan',
  'Özge',
  'Tolga',
  'Ceren',
  'Onur',
  'Derya',
  'Kerem',
  'Pınar',
  'Barış',
  'Sibel',
  'Uğur',
  'Nazlı',
  'Volkan',
  'İrem',
];
const LAST_NAMES = [
  'Yıldız',
  'Çelik',
  'Şahin',
  'Aydın',
  'Özdemir',
  'Arslan',
  'Doğan',
  'Kılıç',
  'Aslan',
  'Çetin',
  'Kara',
  'Koç',
  'Kurt',
  'Özkan',
  'Şimşek',
  'Polat',
  'Erdoğan',
  'Güneş',
  'Aksoy',
  'Tekin',
];
/**
 * These words go into domains unfolded, so they must stay distinct and plain ASCII. Adding or
 * removing one shifts the domains of later indexes.
 */
const BUSINESS_WORDS = [
  'anadolu',
  'ege',
  'karadeniz',
  'akdeniz',
  'bogazici',
  'kapadokya',
  'marmara',
  'toros',
  'yesil',
  'mavi',
  'altin',
  'gunes',
  'yildiz',
  'deniz',
  'ada',
  'liman',
  'cinar',
  'lale',
  'zeytin',
  'incir',
  'kestane',
  'cam',
  'demir',
  'bakir',
  'ipek',
  'kilim',
  'hali',
  'sedir',
  'pinar',
  'vadi',
];
const BUSINESS_KINDS = [
  'insaat',
  'lojistik',
  'tekstil',
  'mobilya',
  'gida',
  'turizm',
  'emlak',
  'hukuk',
  'dis-klinigi',
  'veteriner',
  'kuafor',
  'oto-servis',
  'matbaa',
  'yazilim',
  'danismanlik',
  'eczane',
  'optik',
  'kuyumcu',
  'pastane',
  'kafe',
  'otel',
  'spor',
  'egitim',
  'muhasebe',
  'mimarlik',
  'reklam',
  'elektrik',
  'tesisat',
  'nakliyat',
  'cicekcilik',
];
const TLDS = ['com.tr', 'com', 'net.tr', 'org.tr', 'web.tr'];

/**
 * Without this table the last replace would drop the Turkish letters: Çelik would become elik
 * instead of celik.
 */
const ASCII: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', İ: 'i', ö: 'o', ş: 's', ü: 'u' };
function asciiFold(text: string): string {
  return text
    .toLocaleLowerCase('tr-TR')
    .replace(/[çğıİöşü]/g, (c) => ASCII[c] ?? c)
    .replace(/[^a-z0-9]/g, '');
}

/** The domain and owner of the `i`-th generated account; unique for every `i`. */
export function fillerOwner(i: number): { domain: string; name: string; email: string } {
  // The index is split like a number with mixed digits: 30 words, then 30 kinds, then 5 endings,
  // so 900 per ending and 4,500 per round. Index 1,000,000 gives altin, mobilya, com and round
  // 222, hence altin-mobilya223.com.
  const perTld = BUSINESS_WORDS.length * BUSINESS_KINDS.length;
  const word = BUSINESS_WORDS[i % BUSINESS_WORDS.length]!;
  const kind = BUSINESS_KINDS[Math.floor(i / BUSINESS_WORDS.length) % BUSINESS_KINDS.length]!;
  const tld = TLDS[Math.floor(i / perTld) % TLDS.length]!;
  // The first round has no number and the second gets 2, so index 4500 is anadolu-insaat2.com.tr.
  const round = Math.floor(i / (perTld * TLDS.length));
  const domain = `${word}-${kind}${round > 0 ? round + 1 : ''}.${tld}`;
  // 7 shares no factor with 30, nor 3 with 20, so every name gets used. Full names repeat after 60
  // entries, but the domain keeps the email unique.
  const first = FIRST_NAMES[(i * 7) % FIRST_NAMES.length]!;
  const last = LAST_NAMES[(i * 3) % LAST_NAMES.length]!;
  return {
    domain,
    name: `${first} ${last}`,
    email: `${asciiFold(first)}.${asciiFold(last)}@${domain}`,
  };
}
