/*
 * Renders the not-found page under a stub navigation context in two languages, checking that its
 * message stays Vietnamese while the back arrow's name follows the interface language and a press
 * goes back once.
 */
import { NavigationContext } from '@react-navigation/native';

import { i18n, initLocalization } from '../../../core/i18n/i18n';
import { fireEvent, render, screen } from '../../../testing/render';
import { NotFoundPage } from './not_found_page';

type Navigation = NonNullable<React.ContextType<typeof NavigationContext>>;

beforeAll(async () => {
  await initLocalization();
});

afterEach(async () => {
  // The i18n instance outlives each test, so Japanese would otherwise carry over.
  await i18n.changeLanguage('en');
});

describe('NotFoundPage', () => {
  it.each([
    ['en', 'Back'],
    ['ja', '戻る'],
  ])('in %s: its text stays as it is, its back arrow is named %j and goes back', async (language, label) => {
    await i18n.changeLanguage(language);
    const navigation = { canGoBack: () => true, goBack: jest.fn() } as unknown as Navigation;
    render(
      <NavigationContext.Provider value={navigation}>
        <NotFoundPage />
      </NavigationContext.Provider>,
    );
    expect(screen.getByText('Không tìm thấy trang')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
