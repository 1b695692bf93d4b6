import { mdiFaceMan } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import { useTr } from '../core/translations';
import type { CategoryData } from '../model/category_model';
import { GenderChoiceWidget } from './GenderChoiceWidget';
import { LoginEditTextTile } from './LoginEditTextTile';
import { ServicesPickerWidget } from './ServicesPickerWidget';

/** What the details form reads and changes: registration's and profile editing's. */
export interface AccountDetails {
  readonly name: string;
  /** Null while no gender is chosen. */
  readonly male: boolean | null;
  readonly noServices: boolean;
  readonly categories: readonly CategoryData[];
  setName(name: string): void;
  chooseMale(male: boolean): void;
  toggleNone(): void;
  toggleCategory(category: CategoryData): void;
}

/** Name, gender and the categories provided: the card registration and profile editing share. */
export const AccountDetailsWidget = observer(function AccountDetailsWidget({
  details,
  fieldBackground,
  onRetryCategories,
}: {
  details: AccountDetails;
  fieldBackground: string;
  /** Set while the categories could not be loaded: their TRY AGAIN. */
  onRetryCategories?: () => void;
}) {
  const tr = useTr();
  return (
    <>
      <LoginEditTextTile
        value={details.name}
        onChange={(text) => details.setName(text)}
        hint={tr('enterName')}
        icon={mdiFaceMan}
        type="text"
        autoComplete="name"
        background={fieldBackground}
      />
      <GenderChoiceWidget male={details.male} onChoose={(male) => details.chooseMale(male)} />
      <ServicesPickerWidget
        noServices={details.noServices}
        categories={details.categories}
        onToggleNone={() => details.toggleNone()}
        onToggle={(category) => details.toggleCategory(category)}
        onRetry={onRetryCategories}
      />
    </>
  );
});
