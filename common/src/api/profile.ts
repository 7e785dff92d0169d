/** The signed-in user's own profile. */
import { type Static, Type } from 'typebox';
import { HeightField, LanguageField, Text, UserIdField } from './fields';

/**
 * `PUT /profile/index.php`: the fields a user may change. Both the profile record's names and
 * the sign-up names are accepted; anything else in the body (the wallet, the id) is left alone.
 */
export const ProfileUpdate = Type.Object({
  email: Type.Optional(Text(254)),
  id: Type.Optional(UserIdField),
  user_id: Type.Optional(UserIdField),
  FirstName: Type.Optional(Text(100)),
  first_name: Type.Optional(Text(100)),
  LastName: Type.Optional(Text(100)),
  last_name: Type.Optional(Text(100)),
  sex: Type.Optional(Text(40)),
  blood_group: Type.Optional(Text(10)),
  /** Centimetres; empty or null clears it. */
  height_cm: Type.Optional(HeightField),
  tel: Type.Optional(Text(40)),
  whatsappNumber: Type.Optional(Text(40)),
  whatsapp_number: Type.Optional(Text(40)),
  address: Type.Optional(Text(300)),
  city: Type.Optional(Text(100)),
  country: Type.Optional(Text(100)),
  birth: Type.Optional(Text(10)),
  uploads: Type.Optional(Type.String({ maxLength: 300, pattern: '^[A-Za-z0-9._-]*$' })),
  /** The language the app, its mails and the server's pages speak to this user. */
  language: Type.Optional(LanguageField),
});
export type ProfileUpdate = Static<typeof ProfileUpdate>;

/** The profile record the app reads: `GET` and `PUT /profile/index.php`, `get_user`. */
export const ProfileRecord = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  FirstName: Type.String(),
  LastName: Type.String(),
  /** Whole years; null when the date of birth is unknown. */
  age: Type.Union([Type.Integer(), Type.Null()]),
  sex: Type.String(),
  blood_group: Type.String(),
  /** Centimetres; null when not given. */
  height_cm: Type.Union([Type.Number(), Type.Null()]),
  tel: Type.String(),
  whatsappNumber: Type.String(),
  address: Type.String(),
  city: Type.String(),
  country: Type.String(),
  birth: Type.String(),
  uploads: Type.String(),
  picture: Type.String(),
  /** The language the owner reads Kivora in. */
  language: LanguageField,
  /** Wallet balance in naira. */
  wallet: Type.Number(),
  subscriptions: Type.Array(
    Type.Object({ month: Type.String(), year: Type.Number(), amount: Type.Number() }),
  ),
  testResults: Type.Array(
    Type.Object({ testName: Type.String(), date: Type.String(), result: Type.String() }),
  ),
  /** The next upcoming appointment, or "-" and "Not scheduled" when there is none. */
  appointment: Type.Object({ date: Type.String(), time: Type.String(), name: Type.String() }),
});
export type ProfileRecord = Static<typeof ProfileRecord>;
