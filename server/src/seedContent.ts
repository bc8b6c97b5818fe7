/*
 * Builds the sample catalogue in two phases that share one seeded generator. The first picks
 * prompts and sizes, starts a render for each picture and stores the finished bytes through
 * ctx.files. The second is the returned closure, which takes a database handle and the ids of two
 * existing accounts, then inserts artists, styles with previews, images, likes and comments in
 * that order. Each insert needs ids from the ones before it, so the order is fixed. No picture is
 * drawn inside the closure, which keeps slow rendering out of the caller's transaction.
 */
import type { Ctx } from './context';
import type { SeedSize } from './config';
import { ENGINES } from './tables';
import { pick, rng, range } from './render/noise';
import type { Rendered } from './render/pool';
import { createUser } from './users';
import type { Sql } from './sql/sql';

const SUBJECTS = [
  'a red fox',
  'a lonely lighthouse',
  'a cherry blossom garden',
  'a knight on a hill',
  'a cyberpunk city street',
  'a dragon over the mountains',
  'a cat on a windowsill',
  'a magic forest',
  'an island in the ocean',
  'a girl with a lantern',
  'a castle in the clouds',
  'a quiet lake',
  'a wolf under the moon',
  'a desert caravan',
  'a fairy in the woods',
];
const SETTINGS = [
  'at sunset',
  'at night',
  'in winter',
  'under the stars',
  'at dawn',
  'in golden light',
  'in the rain',
  'in autumn',
  'by the sea',
  'in neon light',
];
const MOODS = ['dreamy', 'vivid', 'pastel', 'dark', 'soft', 'bright', 'vintage', 'muted'];
const STYLE_WORDS = [
  'Ink',
  'Watercolor',
  'Neon',
  'Pastel',
  'Gothic',
  'Retro',
  'Crystal',
  'Ember',
  'Frost',
  'Velvet',
  'Solar',
  'Lunar',
  'Paper',
  'Pixel',
  'Chrome',
  'Moss',
  'Storm',
  'Bloom',
  'Dusk',
  'Glass',
];
const STYLE_KINDS = ['Portrait', 'Landscape', 'Sketch', 'Dream', 'Poster', 'Light'];
const SERIES = ['Classics', 'Moods', 'Fantasy', 'Studio', 'Nature'];
const ARTISTS = ['aurora_lee', 'pixelmonk', 'sakura.dreams', 'noctis', 'wanderer42'];
const COMMENTS = [
  'Love the colours!',
  'Wow 😍',
  'So calm.',
  'What prompt did you use?',
  'Beautiful light',
  'This is great',
  'Amazing work!',
  'The sky 🔥',
];
const SIZES: [number, number][] = [
  [512, 768],
  [768, 512],
  [768, 768],
];
const DAY = 86_400_000;

/**
 * Spread first into the parameters of style and image renders alike, so a key set after it wins.
 */
const base = {
  negative_prompt: '',
  reference_mode: 'color',
  control_strength: 1,
  control_weight: 1,
  strength: 0.5,
};

type Accounts = { moderatorId: string; memberId: string };

/**
 * Styles with pictures and previews, community images by several users with likes and comments.
 * Everything is drawn first; the returned writer then stores it in the caller's transaction, so
 * the caller can put it in one transaction with the accounts and an interrupted first start leaves nothing behind.
 */
export async function seedContent(
  ctx: Ctx,
  size: SeedSize,
): Promise<(db: Sql, accounts: Accounts) => Promise<void>> {
  // One generator serves the jobs below and the writer's likes and comments. Adding, removing or
  // reordering a draw shifts what every later draw gets.
  const r = rng(20240601);
  const now = ctx.config.now();
  const engines = Object.keys(ENGINES);

  const styleJobs = Array.from({ length: size.styles }, (_, i) => {
    // The word changes with each style and the kind once per full round of 20 words: i = 23 gives
    // word 3 and kind 1, "Pastel Landscape". With 6 kinds, names repeat after 120 styles.
    const name = `${STYLE_WORDS[i % STYLE_WORDS.length]} ${STYLE_KINDS[Math.floor(i / STYLE_WORDS.length) % STYLE_KINDS.length]}`;
    // The running number keeps filenames distinct even when names repeat; i = 23 gives
    // pastel_landscape_24.safetensors.
    const filename = `${name.toLowerCase().replace(/\s+/g, '_')}_${i + 1}.safetensors`;
    const word = name.split(' ')[0].toLowerCase();
    // Only the second and third prompts draw a mood, since k = 0 is falsy.
    const prompts = [0, 1, 2].map(
      (k) =>
        `${pick(r, SUBJECTS)} ${pick(r, SETTINGS)}, ${word} style${k ? `, ${pick(r, MOODS)}` : ''}`,
    );
    const style = { style: filename, strength: 0.8 };
    // Render seeds are i * 10 + k with k below 3, so no two pictures share one: style 4 uses 40,
    // 41 and 42. The render promises are only collected here and awaited further down.
    return {
      row: {
        filename,
        name,
        series: pick(r, SERIES),
        trigger_word: `${word}, ${word} style`,
        description: `A ${word} look for ${STYLE_KINDS[i % STYLE_KINDS.length].toLowerCase()}s.`,
        nsfw: i % 17 === 16 ? 1 : 0,
        availability: i % 3 === 2 ? 'premium' : 'free',
      },
      renders: prompts.map((prompt, k) =>
        ctx.renders.render({
          ...base,
          seed: i * 10 + k,
          model: 'anything-v3',
          width: 256,
          height: k === 0 ? 256 : 384,
          prompt,
          styles: [style],
        }),
      ),
      prompts,
    };
  });

  const imageJobs = Array.from({ length: size.images }, (_, i) => {
    const [width, height] = pick(r, SIZES);
    const model = pick(r, engines);
    const prompt = `${pick(r, SUBJECTS)} ${pick(r, SETTINGS)}, ${pick(r, MOODS)}`;
    // Kept with the job because the image row later needs the same prompt, model and seed. The
    // seed is a whole number below 2 ** 31, so it fits a signed 32-bit integer.
    const params = {
      ...base,
      seed: Math.floor(r() * 2 ** 31),
      model,
      width,
      height,
      prompt,
      styles: [],
    };
    return {
      params,
      ownerIndex: (i * 7) % (ARTISTS.length + 2),
      created: now - Math.floor(range(r, 0, 60) * DAY),
      render: ctx.renders.render(params),
    };
  });

  // The bytes are stored before the one transaction that writes every row.
  const store = (p: Rendered) => ctx.files.storeBytes(p.png, p.width, p.height, p.blurhash);
  // Promise.all keeps input order, so pictures[k] still belongs to prompts[k]. The inner r is a
  // render promise and hides the generator of that name.
  const styles = await Promise.all(
    styleJobs.map(async (job) => ({
      ...job,
      pictures: await Promise.all(job.renders.map(async (r) => store(await r))),
    })),
  );
  const images = await Promise.all(
    imageJobs.map(async (job) => {
      // The render result is kept beside the stored file, because the row also takes its blurhash,
      // probs and nsfw.
      const out = await job.render;
      return { ...job, out, file: await store(out) };
    }),
  );

  // A PostgreSQL transaction that loses a race runs its function again, so users and ids are built
  // afresh on each call. The generator is not rewound: a second run reuses the same pictures and
  // prompts but draws other likes and comments.
  return async (db, accounts) => {
    const users = [accounts.moderatorId, accounts.memberId];
    for (const name of ARTISTS)
      users.push(
        (
          await createUser(
            db,
            {
              email: `${name.replace('.', '')}@mirelo.local`,
              username: name,
              passwordHash: null,
              verified: true,
              provider: 'seed',
              gems: 0,
            },
            now,
          )
        ).id,
      );

    for (const job of styles) {
      const [cover, ...rest] = job.pictures;
      const f = await ctx.files.record(cover);
      const s = job.row;
      const id = (await db.value<number>(
        'INSERT INTO styles (filename, name, series, file_id, trigger_word, description, nsfw, availability, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [
          s.filename,
          s.name,
          s.series,
          f.id,
          s.trigger_word,
          s.description,
          s.nsfw,
          s.availability,
          now,
        ],
      ))!;
      // The cover was taken off the front, so k = 0 here is the second picture and pairs with
      // prompts[1].
      for (const [k, p] of rest.entries())
        await db.run(
          'INSERT INTO style_previews (style_id, file_id, positive_prompt, negative_prompt, model, strength, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [id, (await ctx.files.record(p)).id, job.prompts[k + 1], '', 'anything-v3', 0.8, now],
        );
    }

    // Fourteen values are bound and the rest are literals, so the array passed below must follow
    // the order of the question marks, not of the columns.
    const insertImage = `INSERT INTO images (owner_id, file_id, width, height, blurhash, prompt, negative_prompt, model, kind, cfg_scale, steps, sampler, seed, strength, reference_mode,
       style_slugs, probs, nsfw, platform, endorsed, created) VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, 7, 25, 'euler_k', ?, 0.5, '', '[]', ?, ?, ?, ?, ?) RETURNING id`;
    const ids: number[] = [];
    // The index sets the flags: every third image is a platform one and every ninth is endorsed
    // too, with its own creation time as the endorsement time. Images 0 and 9 get both, 3 and 6
    // only the first.
    for (const [i, job] of images.entries()) {
      const { out } = job;
      const f = await ctx.files.record(job.file);
      const p = job.params;
      ids.push(
        (await db.value<number>(insertImage, [
          users[job.ownerIndex],
          f.id,
          out.width,
          out.height,
          out.blurhash,
          p.prompt,
          p.model,
          ENGINES[p.model].kind,
          p.seed,
          JSON.stringify(out.probs),
          out.nsfw ? 1 : 0,
          i % 3 === 0 ? 1 : 0,
          i % 9 === 0 ? job.created : null,
          job.created,
        ]))!,
      );
    }

    {
      for (const id of ids) {
        for (const u of users)
          if (r() < 0.35)
            await db.run(
              'INSERT INTO likes (user_id, image_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
              [u, id, now - Math.floor(r() * DAY)],
            );
        // Gives 0, 1 or 2 comments: a draw of 0.7 becomes 2.1 and is floored to 2.
        const n = Math.floor(r() * 3);
        for (let k = 0; k < n; k++)
          await db.run(
            'INSERT INTO comments (image_id, user_id, content, created) VALUES (?, ?, ?, ?)',
            [id, pick(r, users), pick(r, COMMENTS), now - Math.floor(r() * DAY)],
          );
      }
      // The inserts above leave the counters alone, so both are counted from the rows at the end.
      // Run any earlier, this would miss likes and comments added after it.
      await db.run(`UPDATE images SET likes_count = (SELECT COUNT(*) FROM likes WHERE image_id = images.id),
             comments_count = (SELECT COUNT(*) FROM comments WHERE image_id = images.id)`);
    }
  };
}
