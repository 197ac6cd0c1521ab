// The dashboard's guide sheet: one of three short step-by-step guides, over the whole screen.
import { StatusBar } from 'expo-status-bar';
import { Image, Modal, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Header } from './Header';
import { Screen } from './Screen';
import { Text } from './Text';
import { colors, column, radius, shadow, spacing } from './theme';

/**
 * The guides below share this picture. TipsModal draws it with a white tintColor, which recolours
 * every non-transparent pixel, so only the shape of the image shows and its own colours are lost.
 */
const handphone = require('@/assets/images/handphone.png');

/**
 * The compiler checks these names on the entries of GUIDES but not on callers of TipsModal, whose
 * tipsType is a plain string. Adding a name here does not force a matching entry in GUIDES either,
 * so both have to be changed together.
 */
export type TipsType = 'app-usage' | 'eco-bricks' | 'recycling';

export interface GuideStep {
  /**
   * Printed in the round badge and also used as the React key of the row, so it must be unique
   * within its guide. It does not sort anything: rows follow the order of the array, and a step 3
   * placed first would be shown first, still numbered 3.
   */
  step: number;
  title: string;
  description: string;
}

export interface Guide {
  /**
   * What TipsModal searches by. If two guides had the same kind, only the earlier one could be
   * reached.
   */
  kind: TipsType;
  title: string;
  subtitle: string;
  icon: ImageSourcePropType;
  steps: GuideStep[];
}

/**
 * Looked up by kind, so the order of the guides has no effect on the sheet, while the order of the
 * steps inside each one is the order on screen.
 */
export const GUIDES: Guide[] = [
  {
    kind: 'app-usage',
    title: 'Cara Pakai Aplikasi Tandaria',
    subtitle: 'Kelola sampah organik jadi kompos berkelanjutan',
    icon: handphone,
    steps: [
      {
        step: 1,
        title: 'Pilih dan Bersihin Plastikmu',
        description: 'Pilih botol, gelas, atau kemasan plastik yang masih utuh, lalu cuci dengan sabun dan keringkan.',
      },
      {
        step: 2,
        title: 'Siapkan Alat & Bahan',
        description:
          'Sediakan gunting, lem, selotip, penggaris, dan cat atau spidol. Bekerjalah di atas koran agar rapi.',
      },
      {
        step: 3,
        title: 'Temukan ide kreatif',
        description: 'Cari ide sederhana seperti pot tanaman, tempat pensil, atau celengan dari botol plastik bekas.',
      },
      {
        step: 4,
        title: 'Mulai berkreasi',
        description:
          'Potong, bentuk, dan rekatkan plastik sesuai idemu. Minta bantuan orang dewasa saat memakai cutter.',
      },
      {
        step: 5,
        title: 'Sempurnakan Hasil Karyamu',
        description:
          'Warnai dan hias kerajinanmu, tunggu sampai catnya kering, lalu pakai sendiri atau jadikan hadiah.',
      },
    ],
  },
  {
    kind: 'eco-bricks',
    title: 'Cara membuat eco bricks',
    subtitle: 'Ubah sampah plastik jadi bata ramah lingkungan',
    icon: handphone,
    steps: [
      {
        step: 1,
        title: 'Siapkan Botol Plastik',
        description:
          'Pilih botol plastik bekas yang utuh beserta tutupnya, cuci bersih, lalu keringkan sampai tidak ada air.',
      },
      {
        step: 2,
        title: 'Kumpulkan Sampah Plastik',
        description: 'Kumpulkan plastik lunak seperti bungkus makanan dan kantong kresek yang sudah bersih dan kering.',
      },
      {
        step: 3,
        title: 'Masukkan dan Padatkan',
        description:
          'Gunting plastik kecil-kecil, masukkan ke botol sedikit demi sedikit, lalu tekan dengan tongkat kayu.',
      },
      {
        step: 4,
        title: 'Isi Hingga Padat',
        description:
          'Terus isi dan tekan sampai botol penuh dan keras. Botol yang baik tidak penyok saat ditekan kuat.',
      },
      {
        step: 5,
        title: 'Eco Brick Siap Digunakan',
        description: 'Tutup botol rapat-rapat. Eco brick siap disusun menjadi bangku, meja, atau pagar taman.',
      },
    ],
  },
  {
    kind: 'recycling',
    title: 'Tips daur ulang sampah',
    subtitle: 'Panduan lengkap mengelola sampah rumah tangga',
    icon: handphone,
    steps: [
      {
        step: 1,
        title: 'Pisahkan Berdasarkan Jenis',
        description: 'Sediakan wadah terpisah untuk sampah organik, plastik, kertas, kaca, dan logam di rumah.',
      },
      {
        step: 2,
        title: 'Bersihkan Sebelum Membuang',
        description: 'Bilas botol, kaleng, dan kemasan dari sisa makanan, lalu keringkan agar tidak berbau.',
      },
      {
        step: 3,
        title: 'Manfaatkan Sampah Organik',
        description: 'Olah sisa sayur, kulit buah, dan daun kering menjadi kompos untuk menyuburkan tanaman.',
      },
      {
        step: 4,
        title: 'Kreasikan Barang Bekas',
        description: 'Pakai lagi toples, kardus, dan botol bekas sebagai wadah penyimpanan atau bahan kerajinan.',
      },
      {
        step: 5,
        title: 'Bagikan ke Bank Sampah',
        description: 'Setor sampah yang sudah dipilah ke bank sampah lewat aplikasi ini dan kumpulkan saldonya.',
      },
    ],
  },
];

export interface TipsModalProps {
  /**
   * The parent owns this flag; the sheet keeps no state of its own and cannot close itself.
   */
  visible: boolean;
  /**
   * Called from the header's back button and from the system's own request to close, such as
   * Android's back button. The parent must answer by making `visible` false, or the sheet stays
   * open.
   */
  onClose: () => void;
  /**
   * Compared exactly with each guide's kind: 'eco-bricks' opens the second guide. Text that
   * matches none still opens the sheet, with its header and the steps heading but no icon, an
   * empty title and no steps.
   */
  tipsType: string;
}

export function TipsModal({ visible, onClose, tipsType }: TipsModalProps) {
  // Undefined when nothing matches, which is why each later use of the guide has a fallback.
  const guide = GUIDES.find((candidate) => candidate.kind === tipsType);

  // The header goes in through Screen's own slot, so it stays put while the two cards scroll
  // beneath it. Only the bottom edge is asked of the safe area. With a bottom inset of 34, Screen
  // replaces the content's end padding with spacing.lg + 34; with an inset of 0 it leaves
  // spacing.lg as it is.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <StatusBar style="dark" />
      <View style={styles.window}>
        <Screen
          scroll
          safeArea={['bottom']}
          header={<Header title="Tips-Tips" onBack={onClose} />}
          style={styles.container}
          contentStyle={styles.content}
          scrollProps={{ focusable: true, showsVerticalScrollIndicator: false }}
        >
          <View style={[styles.card, styles.guideCard]}>
            {guide ? (
              <View style={styles.iconCircle}>
                <Image testID="guide-icon" source={guide.icon} style={styles.icon} resizeMode="contain" />
              </View>
            ) : null}
            <Text size="title" weight="bold" align="center">
              {guide?.title ?? ''}
            </Text>
            <Text size="small" color="textMuted" align="center" style={styles.guideSubtitle}>
              {guide?.subtitle ?? ''}
            </Text>
          </View>

          <View style={styles.card}>
            <Text size="lead" weight="semiBold" style={styles.stepsHeading}>
              Langkah - langkah:
            </Text>
            {(guide?.steps ?? []).map((step, index) => (
              <View key={step.step} style={[styles.stepRow, index > 0 && styles.stepDivider]}>
                <View style={styles.stepNumber}>
                  <Text size="small" weight="bold" color="white">
                    {step.step}
                  </Text>
                </View>
                <View style={styles.stepText}>
                  <Text weight="semiBold">{step.title}</Text>
                  <Text size="small" color="textMuted" style={styles.stepDescription}>
                    {step.description}
                  </Text>
                </View>
              </View>
            ))}
          </View>
        </Screen>
      </View>
    </Modal>
  );
}

/**
 * Some of these values depend on each other. The icon circle is round because its radius of 40 is
 * half its side of 80, and the 44-point icon leaves 18 points around it. In a step row, `flex: 1`
 * on the text makes long descriptions wrap beside the number instead of running past the edge, and
 * `flex-start` keeps the number at the top of a tall row. The divider is a top border skipped on
 * the first row, so five steps get four lines.
 */
const styles = StyleSheet.create({
  window: {
    flex: 1,
    backgroundColor: colors.window,
  },
  container: column,
  // Screen adds the bottom safe area to the last padding.
  content: {
    padding: spacing.md,
    paddingBottom: spacing.lg,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md + 4,
    marginBottom: spacing.md,
    ...shadow,
  },
  guideCard: {
    alignItems: 'center',
  },
  iconCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  icon: {
    width: 44,
    height: 44,
    tintColor: colors.white,
  },
  guideSubtitle: {
    lineHeight: 20,
    marginTop: spacing.xs,
  },
  stepsHeading: {
    marginBottom: spacing.sm,
  },
  stepRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: spacing.md - 4,
  },
  stepDivider: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  // Grows with the phone's text size around its number.
  stepNumber: {
    minWidth: 28,
    minHeight: 28,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md - 4,
    marginTop: 2,
  },
  stepText: {
    flex: 1,
  },
  stepDescription: {
    lineHeight: 20,
    marginTop: 2,
  },
});
