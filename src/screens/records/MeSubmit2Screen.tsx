import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PhotoPicker } from '../../components/PhotoPicker';
import { SafeScreen } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import { Button } from '../../components/kit';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { infoToast } from '../../services/toast';
import { requestStoragePermission } from '../../services/permissions';
import { dropPhoto, dropPickerCopies, keepPhoto } from '../../services/photoStore';
import { DEFAULT_REASON, REASON_BAR, ReasonChoice, type Reason } from './reasons';

/** The photo area's label allows this many. */
export const MAX_PHOTOS = 4;

export interface HeldPhoto {
  path: string;
  name: string;
}

interface MeSubmit2State {
  reason: Reason;
  photos: HeldPhoto[];
}

/**
 * The reason form with a photo area. No screen opens it with a village row or a day, so it
 * has nothing a reason could be submitted for: it sends no request.
 */
export class MeSubmit2Screen extends BackHookScreen<ScreenProps<'mesubmit2'>, MeSubmit2State> {
  state: MeSubmit2State = { reason: DEFAULT_REASON, photos: [] };

  /** Picks being copied: they hold a place among the four until their copy is there. */
  private keeping = 0;

  /**
   * Every copy the form holds, kept apart from the state: a copy that arrives just before the
   * form is removed may still be waiting for its render when the form goes, and must go too.
   */
  private held = new Set<string>();

  async componentDidMount() {
    super.componentDidMount();
    await requestStoragePermission();
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    // The photos go with the form; a copy still on its way is dropped when it arrives.
    for (const path of this.held) dropPhoto(path);
    this.held.clear();
    // Also what the picker left that no photo points at (a copy it makes and never reports).
    dropPickerCopies();
  }

  /** A photo from the picker: kept (copied) only when the form has room for it. */
  private addPhoto = async (path: string, name: string) => {
    if (this.removed) {
      dropPhoto(path);
      return;
    }
    if (this.state.photos.length + this.keeping >= MAX_PHOTOS) {
      dropPhoto(path);
      infoToast(`最多添加${MAX_PHOTOS}张照片`);
      return;
    }
    this.keeping += 1;
    const kept = await keepPhoto(path);
    this.keeping -= 1;
    if (kept === undefined) return;
    if (this.removed) {
      dropPhoto(kept);
      return;
    }
    this.held.add(kept);
    this.setState((state) => ({ photos: [...state.photos, { path: kept, name }] }));
  };

  private removePhoto = (removed: HeldPhoto) => {
    this.setState((state) => ({ photos: state.photos.filter((photo) => photo !== removed) }));
    this.held.delete(removed.path);
    dropPhoto(removed.path);
  };

  private submit = () => {
    if (this.state.photos.length === 0) {
      infoToast('请添加照片!');
      return;
    }
    // Nothing was sent; say so rather than let the carrier believe the reason is recorded.
    infoToast('未提交：请在投递记录中选择村的记录后提交原因');
  };

  render() {
    return (
      <SafeScreen style={styles.screen}>
        <TitleBar title="未投递原因提交" onBack={() => this.props.navigation.goBack()} {...REASON_BAR} />
        {/* Scrolls when a large system font makes the form taller than the screen. */}
        <ScrollView>
          <ReasonChoice chosen={this.state.reason} onChoose={(reason) => this.setState({ reason })} />
          <View style={styles.photoArea}>
            <Text style={styles.photoLabel}>
              添加照片<Text style={styles.required}>* 最多添加4张照片-</Text>
            </Text>
            <PhotoPicker onFileUpload={this.addPhoto} />
          </View>
          {this.state.photos.length > 0 ? (
            <View style={styles.thumbnails}>
              {this.state.photos.map((photo, index) => (
                <View key={photo.path} style={styles.thumbnailBox}>
                  <Image
                    source={{ uri: photo.path }}
                    style={styles.thumbnail}
                    accessibilityLabel={`照片${index + 1}`}
                    testID="photo-thumbnail"
                  />
                  <Pressable
                    style={styles.removeArea}
                    onPress={() => this.removePhoto(photo)}
                    accessibilityRole="button"
                    accessibilityLabel={`删除照片${index + 1}`}
                  >
                    <View style={styles.remove}>
                      <Text style={styles.removeText}>×</Text>
                    </View>
                  </Pressable>
                </View>
              ))}
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Button type="primary" onPress={this.submit}>
              提交原因
            </Button>
          </View>
        </ScrollView>
      </SafeScreen>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  photoArea: {
    minHeight: 130,
    marginTop: 12,
    padding: 10,
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
  },
  photoLabel: { fontSize: 15, color: '#333333', marginBottom: 10 },
  required: { color: 'red' },
  thumbnails: { flexDirection: 'row', paddingHorizontal: 10, paddingTop: 10 },
  thumbnailBox: { marginRight: 8 },
  thumbnail: { width: 60, height: 60, borderRadius: 3, backgroundColor: '#eeeeee' },
  // The 20-point red disc sits over the thumbnail's corner; a thumb's 44 by 44 target is centred
  // on it (the disc's centre is 4 points inside the corner).
  removeArea: {
    position: 'absolute',
    top: -18,
    right: -18,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#e6454a',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: '#ffffff', fontSize: 14, lineHeight: 16, fontWeight: 'bold' },
  buttons: { padding: 16 },
});
