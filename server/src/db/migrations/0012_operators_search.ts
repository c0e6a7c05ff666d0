// Operators the console manages: an operator can be disabled (kept, with their history, but
// unable to sign in) and can hold a one-time password, given by an admin, that works until a
// deadline and must be replaced at the first sign-in.
//
// One search over members, payments and equbs, answered from indexes: names by a key that
// reads Ge'ez and Latin spellings alike (name_key below), payments by the reference read off
// their receipt (receipt_keys), their amount and the beginning of their id, equbs by amount
// and id. The *_id_prefix indexes use text_pattern_ops, so a beginning is found by a range of
// the index whatever the database's collation.
import { sql, type Kysely } from 'kysely';

// The consonant of each row of eight in the Ethiopic syllables (U+1200 to U+1357), as the key
// writes it: ሀ ሐ ኀ ኸ are h, ሰ ሠ s, ጸ ፀ s (the "ts" that is also spelt "s" and "tz"), ቀ k (also
// spelt "q"), ጠ t, ጨ ቸ C ("ch"), ሸ S ("sh"), ኘ N ("ny", "gn"), ዠ Z ("zh"), ጰ ፐ p, and ''
// for the two glottal rows (አ, ዐ), which only carry a vowel. A row ending in "w" is labialised
// (ቈ, ጐ, ...). The eighth syllable of a plain row is its "wa" form.
// prettier-ignore
const ROWS = [
  'h', 'l', 'h', 'm', 's', 'r', 's', 'S', 'k', 'kw', 'k', 'kw', 'b', 'v', 't', 'C', 'h', 'hw',
  'n', 'N', '', 'k', 'kw', 'h', 'hw', 'w', '', 'z', 'Z', 'y', 'd', 'd', 'j', 'g', 'gw', 'g', 't',
  'C', 'p', 's', 's', 'f', 'p',
];

const ACCENTED = 'áàâäãåāăąéèêëēėęíìîïīįóòôöõøōúùûüūůñńçćčšśžźżýÿ';
const PLAIN = 'aaaaaaaaaeeeeeeeiiiiiiooooooouuuuuunncccsszzzyy';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table operators add column disabled_at timestamptz`.execute(db);
  // Set while the password is one an admin gave: it must be replaced at the first sign-in, and
  // it stops working at this time if it was never used.
  await sql`alter table operators add column one_time_until timestamptz`.execute(db);

  // The key of a name: each word reduced to its consonants in one Latin spelling, so that the
  // ways one name is written meet. Ge'ez is read syllable by syllable (the row gives the
  // consonant); Latin letters are folded: doubled letters made single (Ge'ez writes no
  // gemination), ts/tz -> s, sh -> S, ch -> C, zh -> Z, ny/gn -> N, ph -> f, kh -> h, q/c -> k.
  // Vowels are left out, since the first order's vowel is written "e" or "a" and the sixth's
  // "i", "e" or not at all; so is "y" after a word's first letter (ይ in ሀይሌ, "i" in Haile).
  // A word that begins with a vowel keeps an "a" for it. Words are joined by one space.
  await sql
    .raw(
      `create function name_key(name text) returns text
       language plpgsql immutable strict parallel safe as $fn$
declare
  consonants constant text[] := array[${ROWS.map((r) => `'${r}'`).join(',')}];
  keys text[] := '{}';
  word text;
  word_key text;
  sound text;
  code integer;
  i integer;
begin
  foreach word in array regexp_split_to_array(lower(name), '[[:space:]\\u1361-\\u1368,;/.-]+') loop
    if word ~ '[\\u1200-\\u135a]' then
      word_key := '';
      for i in 1 .. length(word) loop
        code := ascii(substr(word, i, 1));
        if code between 4608 and 4951 then
          sound := consonants[(code - 4608) / 8 + 1];
          if (code - 4608) % 8 = 7 and sound <> '' and right(sound, 1) <> 'w' then
            sound := sound || 'w';
          end if;
        elsif code between 4952 and 4954 then
          sound := (array['m', 'r', 'f'])[code - 4951];
        else
          continue;
        end if;
        if word_key = '' then
          word_key := case when sound = '' then 'a' else sound end;
        elsif sound <> 'y' then
          word_key := word_key || sound;
        end if;
      end loop;
    else
      word_key := translate(word, '${ACCENTED}', '${PLAIN}');
      word_key := regexp_replace(word_key, '[\\u0001-\\u0040\\u005b-\\u0060\\u007b-\\u00bf]', '', 'g');
      word_key := regexp_replace(word_key, '(.)\\1+', '\\1', 'g');
      word_key := regexp_replace(word_key, 't[sz]', 's', 'g');
      word_key := replace(replace(replace(word_key, 'sh', 'S'), 'ch', 'C'), 'zh', 'Z');
      word_key := replace(replace(replace(replace(word_key, 'ph', 'f'), 'kh', 'h'), 'gn', 'N'), 'ny', 'N');
      word_key := regexp_replace(translate(word_key, 'qc', 'kk'), '(.)\\1+', '\\1', 'g');
      word_key := case when word_key ~ '^[aeiou]' then 'a' else left(word_key, 1) end
        || regexp_replace(substr(word_key, 2), '[aeiouy]', '', 'g');
    end if;
    if word_key <> '' then
      keys := keys || word_key;
    end if;
  end loop;
  return array_to_string(keys, ' ');
end
$fn$`,
    )
    .execute(db);

  // Kept beside each name by the database (whatever road a member is written by), so a search
  // compares and ranks by them without working a key out per row.
  await sql`alter table members
            add column first_key text generated always as (name_key(first_name)) stored,
            add column last_key text generated always as (name_key(last_name)) stored`.execute(db);
  await sql`create index members_first_key on members (first_key text_pattern_ops)`.execute(db);
  await sql`create index members_last_key on members (last_key text_pattern_ops)`.execute(db);
  await sql`create index members_id_prefix on members (id text_pattern_ops)`.execute(db);
  await sql`create index payments_id_prefix on payments (id text_pattern_ops)`.execute(db);
  await sql`create index payments_amount on payments (amount, seq)`.execute(db);
  await sql`create index equbs_id_prefix on equbs (id text_pattern_ops)`.execute(db);
  await sql`create index equbs_amount on equbs (amount, seq)`.execute(db);
  await sql`create index receipt_keys_prefix on receipt_keys (key text_pattern_ops)`.execute(db);
}
