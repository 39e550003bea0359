/** The language the user picked for the application; `system` follows the phone. */
export enum AppLanguage {
  system = "system",
  chinese = "chinese",
  english = "english",
  spanish = "spanish",
  french = "french",
  arabic = "arabic",
  russian = "russian",
  german = "german",
  portuguese = "portuguese",
  italian = "italian",
}

/** Members in declaration order; the index is the member's position here. */
export const appLanguages: readonly AppLanguage[] = [
  AppLanguage.system,
  AppLanguage.chinese,
  AppLanguage.english,
  AppLanguage.spanish,
  AppLanguage.french,
  AppLanguage.arabic,
  AppLanguage.russian,
  AppLanguage.german,
  AppLanguage.portuguese,
  AppLanguage.italian,
];
