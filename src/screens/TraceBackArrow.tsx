import { useAppDispatch } from '../session/store';
import { clearAnimalData } from '../service/slices';
import { HeaderBackArrow } from '../widgets/HeaderBackArrow';

/**
 * The trace screen's header arrow: leaving by it lets go of the record the
 * screen shows. Given in the screen's options, so that the header has it from
 * its first drawing: set by the screen as it drew, it would have the header
 * and the navigation drawn again at once, in the same long task as the first.
 */
export function TraceBackArrow({ navigation }: { navigation: { goBack(): void } }) {
  const dispatch = useAppDispatch();
  return (
    <HeaderBackArrow
      onPress={() => {
        dispatch(clearAnimalData());
        navigation.goBack();
      }}
    />
  );
}
