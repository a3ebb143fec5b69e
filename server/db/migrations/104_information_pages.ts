/*
 * Creates the information_pages table and fills it with three ready-made texts, one row per page.
 * The texts are module constants, gathered into one list that the upward step turns into rows, so
 * data flows one way, from the source into the table. The table has to exist before the rows go
 * in, so the two statements of the upward step run in that order, each awaited. The downward step
 * removes the table and its rows together. Nothing here is exported except the two steps, so the
 * table is the only way these texts reach other code.
 */
import type { Kysely } from 'kysely';

// The information pages the game starts with, as they were when this migration was released: FAQ,
// terms and conditions, privacy policy. Plain text (the app shows them as written, line breaks kept),
// written here once, so an operator can change them in the table.

interface InformationText {
  /** The key the app asks for: "faqs", "terms" or "privacypolicy". */
  key: string;
  /**
   * The page's heading, kept apart from the body: none of the three bodies repeats its own title,
   * so text shown without this field has no heading.
   */
  title: string;
  /**
   * The whole page in one string. Line breaks and blank lines are part of the value, and each "- "
   * or "1. " in it is made of ordinary characters, not markup.
   */
  body: string;
}

/**
 * The text begins right after the opening backtick, so the stored body has no blank first line; it
 * ends with one line break, because the closing backtick stands on its own line. Lines stay at the
 * left margin since any indentation would be stored too. "$1000" is literal: a template literal
 * substitutes only where a dollar sign is followed by an opening brace. Amounts and limits such as
 * $1000, 10 points or 2 MB are typed in as words, so changing a game rule elsewhere leaves this
 * text as it is.
 */
const FAQS = `How do I start?
Create an account with a user name, at least one of your e-mail, Facebook or Google addresses, a password and your business's name and location. You start with $1000 of game money. Sign in with your e-mail address and password, or with Facebook or Google if you registered that address.

What is game money, and what is real money?
Game money is the "Money" counter in the header. You earn it by trading and by winning competitions, and you spend it on staff, training and bids. Real money is only ever spent through PayPal, on deals, facilities and the competitions you create; the app always shows the price before you pay.

What is a deal?
A deal is the game's bought unit: bought for real money, invested for game money, redeemed from a coupon or granted free. The "Deals" counter in the header shows how many you hold. You need at least one deal to create a competition.

How do competitions work?
A competition runs from its open day to the end of its close day (23:59:59 UTC). Apply to one from the list; its creator approves or rejects you. While it runs, every sale, purchase and settled bid you make counts: your points are your total profit in whole dollars plus 10 for each transaction. When the clock reaches zero the player with the most points wins, and with a reward competition each winning place gets its share of the reward.

What do the figures on my profile mean?
Total Points, Total Profit and Number Of Transactions count all your trades since you joined, with the same points rule as competitions. Win Competitions counts the competitions you have won. Total Deals is the number of deals you hold now.

How do I change my name or picture?
Open your profile from the header, tap "Edit", change your user name, business name, country or city, tap the picture to choose a new one, and save. Pictures may be JPEG, PNG, WebP or GIF files of up to 2 MB.

I forgot my password. What now?
Tap "Forgot Password?" on the sign-in screen and enter your registered e-mail address. We send you a link that lets you choose a new password. The link works once and for one hour. We never send passwords by e-mail.

How do I sign out?
Open Settings from the header and tap "Logout". The app keeps no sign-in on your phone.

Who do I contact?
Write to the address of the operator of your game server, given in its terms and conditions.
`;

/**
 * Same layout rules as the FAQ text. The section numbers 1 to 9 are typed by hand, so inserting a
 * section means renumbering those after it. A backtick inside the text would end the string and
 * must be escaped; apostrophes and double quotes need nothing.
 */
const TERMS = `These terms apply to everyone who plays Merkova on this game server. By creating an account or signing in you accept them.

1. The game
Merkova is a business-trading game. Game money, points, items, facilities, staff and competition standings exist only inside the game: they have no cash value, cannot be paid out and cannot be transferred outside the game.

2. Your account
You must give true addresses that belong to you, keep your password to yourself and tell us if you think someone else uses your account. One person may hold one account. User names and business names must not impersonate others or be offensive, hateful or unlawful.

3. Purchases
Deals, facilities and the competitions you create are paid with real money through PayPal at the price shown before you pay. A purchase is added to your account once PayPal confirms the payment. Because the purchase is delivered at once, it cannot be refunded except where the law requires it or where we fail to deliver it.

4. Competitions
The creator of a competition sets its reward, its days, its number of places and how the reward is shared, and decides who may take part. Standings are computed by the game server from the trades made within the competition's days; its results are final unless we find cheating or an error in the game.

5. Fair play
Do not use more than one account, automate play, exploit faults of the game or trade with yourself through other accounts. We may remove results won this way and suspend or close accounts that break these terms.

6. Pictures and texts you upload
You may upload only pictures you have the right to use. You keep your rights in them and allow us to show them to other players inside the game. We remove pictures and names that break these terms.

7. Availability
We work to keep the game running but cannot promise that it is always available or free of errors. We may change the game, its prices and these terms; changes are announced in the game before they apply.

8. Ending
You may stop playing at any time and ask us to delete your account. We may close an account that breaks these terms. Game money and items end with the account.

9. Liability
The game is provided as it is. As far as the law allows, we are not liable for indirect losses or for the loss of game money or items.
`;

/**
 * The periods named here (one hour for a password link, a day without use and 30 days for a
 * session) are statements to the reader and set no expiry themselves. Code that changes such a
 * period has to be matched by a change to the page's row.
 */
const PRIVACY = `This policy says which data the game server keeps about you, why, and what you can ask of us.

What we keep
- Your account: user name, the e-mail, Facebook and Google addresses you registered, business name and location, country, city and your picture.
- Your password, only as an argon2id hash: nobody, not even we, can read it back.
- Your game: money, deals, trades, competitions, notifications and messages with other players.
- Your sessions: when you signed in and last used the app. The id your app carries is stored only as a hash.
- Payments: the PayPal payment id, amount and date of each purchase. We never receive or keep your card or PayPal credentials.

What other players see
Your business name, picture, points and standings in competitions, and the messages you send them. Your addresses and your password are never shown to other players.

Why we keep it
To run your account and the game, to sign you in, to confirm your payments, to keep the game fair and to answer you when you write to us.

E-mail
We write to you only about your account: a link to choose a new password when you ask for one, and invitations that other players send you. Password links work once and for one hour, and no e-mail ever contains a password.

Sign-in with Facebook or Google
We ask these services only to confirm that you own the address you sign in with. We do not read your friends, posts or contacts, except when you choose to invite friends yourself.

How long we keep it
As long as your account exists. Unused sign-in sessions end after a day without use and at the latest after 30 days. When your account is deleted, your data is removed, apart from payment records that the law makes us keep.

Your rights
You may ask which data we keep about you, have it corrected or deleted, and take it with you. Write to the operator of your game server; you may also complain to your data protection authority.

Security
The game server is reached over encrypted connections, passwords and session ids are stored only as hashes, and uploaded files are accepted only when they are pictures.
`;

/**
 * One entry becomes one row. The keys must differ, since key is the table's primary key and a
 * repeated one would make the insert fail. The order of the entries is not stored: the table has
 * no position column, so a reader that needs an order must bring its own.
 */
const INFORMATION_TEXTS: InformationText[] = [
  { key: 'faqs', title: "FAQ's", body: FAQS },
  { key: 'terms', title: 'Terms & Conditions', body: TERMS },
  { key: 'privacypolicy', title: 'Privacy Policy', body: PRIVACY },
];

// The information pages as plain text, with the game's first FAQ, terms and privacy policy; an
// operator changes them in the table.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  // There is no "if not exists" here, so the step fails if the table is already there instead of
  // adding to it.
  await db.schema
    .createTable('information_pages')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // All rows go in with one statement, so either the three pages are stored or none is. The first
  // entry, for example, becomes key "faqs", title "FAQ's", the FAQ text and updated_at 0. Kysely
  // sends the values as bound parameters, so the apostrophes in the texts need no escaping. The
  // fixed 0 satisfies the not-null column without reading the clock, which gives every database
  // identical starting rows.
  await db
    .insertInto('information_pages')
    .values(INFORMATION_TEXTS.map((t) => ({ key: t.key, title: t.title, body: t.body, updated_at: 0 })))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  // Operators' edits live only in these rows and go with the table; running the upward step again
  // brings back the starting texts, not the edited ones.
  await db.schema.dropTable('information_pages').execute();
}
