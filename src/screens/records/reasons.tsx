import { StyleSheet, Text, View } from 'react-native';

import { List } from '../../components/kitAfterLogin';

/** The reasons a carrier can give for a missed village; each is shown and sent as this text. */
export const REASONS = ['交通原因', '天气原因', '其他原因'] as const;
export type Reason = (typeof REASONS)[number];
export const DEFAULT_REASON: Reason = '其他原因';
const REASON_IDS: Record<Reason, string> = {
  交通原因: 'reason-traffic',
  天气原因: 'reason-weather',
  其他原因: 'reason-other',
};

/** The heading line and one line per reason, the chosen one with a check mark at its end. */
export function ReasonChoice({ chosen, onChoose }: { chosen: Reason; onChoose: (reason: Reason) => void }) {
  return (
    <List>
      {[
        <List.Item key="heading">
          <View style={styles.headingLine}>
            <Text style={styles.heading}>请选择未打卡原因</Text>
            <Text style={styles.required}>*</Text>
          </View>
        </List.Item>,
        ...REASONS.map((reason) => (
          <List.Item
            key={reason}
            onPress={() => onChoose(reason)}
            testID={REASON_IDS[reason]}
            extra={
              reason === chosen ? (
                <Text style={styles.check} accessibilityLabel={`已选择${reason}`}>
                  ✓
                </Text>
              ) : null
            }
          >
            {reason}
          </List.Item>
        )),
      ]}
    </List>
  );
}

/** The title bar colours of the reason screens. */
export const REASON_BAR = { barColor: '#4f77aa', titleColor: '#ffffff' } as const;

const styles = StyleSheet.create({
  headingLine: { flexDirection: 'row' },
  heading: { fontSize: 16, color: '#333333' },
  required: { color: 'red' },
  check: { fontSize: 18, color: '#108ee9' },
});
