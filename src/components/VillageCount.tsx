import { Text, type StyleProp, type TextStyle } from 'react-native';

/** Said in place of the number while none is known: on its way, or its load failed. */
export const NO_COUNT = '--';

export interface VillageCountProps {
  /** Villages the carrier serves; null while no answer has given a number. */
  total: number | null;
  style?: StyleProp<TextStyle>;
  numberStyle?: StyleProp<TextStyle>;
}

/**
 * "您共负责N个建制村的投递服务", of the Location and Me tabs; "--" in place of the number until an
 * answer has given one (a count on its way or failed is no empty number, nor a 0).
 */
export function VillageCount({ total, style, numberStyle }: VillageCountProps) {
  return (
    <Text style={style} testID="village-count">
      您共负责<Text style={numberStyle}>{total ?? NO_COUNT}</Text>个建制村的投递服务
    </Text>
  );
}
