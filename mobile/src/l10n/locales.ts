/** The interface languages, in the order the language menus list them. */
export const supportedLocales = ['en', 'or'] as const;
