import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppText } from '@/core/strings/app';
import { HomeText } from '@/core/strings/home';
import { leadStages, stageLabel, type LeadStage } from '@/data/models/lead_contact';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import type { MenuAnchor } from './contact_card';

/**
 * The five stages in pipeline order, opened under a card's badge by a long press: choosing one
 * runs `choose` with it (the stage shown is checked); a tap outside or back closes the menu.
 */
export function showStageMenu(
  context: ScreenContext,
  anchor: MenuAnchor,
  current: LeadStage,
  choose: (stage: LeadStage) => void,
): void {
  context.overlays.push((close) => (
    <Menu visible anchor={anchor} onDismiss={close} overlayAccessibilityLabel={AppText.closeMenu}>
      {/* The toolkit's items are menu items, which assistive technology expects inside a menu. */}
      <View role="menu" accessibilityLabel={HomeText.chooseStage} testID="stage-menu">
        {leadStages.map((stage) => (
          <Menu.Item
            key={stage}
            title={stageLabel(stage)}
            leadingIcon={stage === current ? 'check' : undefined}
            onPress={() => {
              close();
              choose(stage);
            }}
          />
        ))}
      </View>
    </Menu>
  ));
}
