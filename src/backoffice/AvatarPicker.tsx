import React, { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { ApiClient } from '@/api/ApiClient';
import { COLOURS } from '@/base/theme';
import { showAlert } from '@/platform/alert';
import { busyRequest } from '@/ui/busyRequest';
import { useUser } from '@/session/UserContext';
import {
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  takePhoto,
  type PermissionAnswer,
  type PickedImage,
} from '@/platform/imagePicker';

const FAILURE = 'Houve um erro ao processar seu pedido. Tente novamente mais tarde.';

export interface AvatarPickerProps {
  showPictureOptions: boolean;
  hidePictureOptions: () => void;
}

export default function AvatarPicker({ showPictureOptions, hidePictureOptions }: AvatarPickerProps) {
  const { dispatch } = useUser();
  const [image, setImage] = useState('');
  const [preview, setPreview] = useState(false);
  const [busy, setBusy] = useState(false);

  const choose = async (
    askPermission: () => Promise<PermissionAnswer>,
    refusal: string,
    open: () => Promise<PickedImage>,
  ) => {
    try {
      // Asked every time: the seller may have changed it in the system settings meanwhile.
      if ((await askPermission()) === 'denied') {
        showAlert('Aviso', refusal);
        return;
      }
      const picked = await open();
      if (picked.cancelled || !picked.base64) return;
      hidePictureOptions();
      setImage(picked.base64);
      setPreview(true);
    } catch {
      showAlert('Falha', FAILURE);
    }
  };

  const save = async () => {
    if (busy) return;
    await busyRequest(() => ApiClient.updateAvatar(image), {
      setBusy,
      onAnswer: (reply) => {
        if (reply?.result) {
          showAlert('Sucesso', 'Foto do perfil alterada com sucesso!');
          dispatch({ type: 'setAvatar', payload: { avatar: reply.avatar } });
          setPreview(false);
        } else {
          showAlert('Falha', FAILURE);
        }
      },
      // No reply at all: the preview stays so "Salvar" can be tried again.
      failure: { title: 'Falha', message: FAILURE },
    });
  };

  return (
    <>
      <Modal transparent visible={showPictureOptions} animationType="slide" onRequestClose={hidePictureOptions}>
        <Pressable style={styles.backdrop} onPress={hidePictureOptions} accessibilityLabel="Fechar">
          <Pressable style={styles.sheet} onPress={() => undefined}>
            <SheetChoice
              text="Tirar Foto"
              onPress={() => void choose(requestCameraPermission, 'Necessario permitir acesso à câmera', takePhoto)}
            />
            <SheetChoice
              text="Escolher da Biblioteca"
              onPress={() =>
                void choose(requestLibraryPermission, 'Necessario permitir acesso à biblioteca', pickFromLibrary)
              }
            />
            <SheetChoice text="Fechar" onPress={hidePictureOptions} />
          </Pressable>
        </Pressable>
      </Modal>
      <Portal>
        <Dialog visible={preview} dismissable={false} style={styles.dialog}>
          <Dialog.Content style={styles.previewBox}>
            <Image
              source={{ uri: `data:image/jpeg;base64,${image}` }}
              style={styles.preview}
              resizeMode="cover"
              accessibilityLabel="Nova foto do perfil"
            />
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button mode="text" onPress={() => setPreview(false)} disabled={busy}>
              Cancelar
            </Button>
            <Button mode="contained" icon="check" onPress={() => void save()} loading={busy} disabled={busy}>
              {busy ? '' : 'Salvar'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

function SheetChoice({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.choice, pressed && styles.pressed]} accessibilityRole="button">
      <Text style={styles.choiceText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.backdropLight, justifyContent: 'flex-end' },
  sheet: { backgroundColor: COLOURS.white, borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingVertical: 8 },
  choice: { paddingVertical: 16, paddingHorizontal: 24 },
  choiceText: { fontSize: 17, color: COLOURS.text, textAlign: 'center' },
  pressed: { backgroundColor: COLOURS.pressed },
  dialog: { alignSelf: 'center', maxWidth: 360 },
  previewBox: { alignItems: 'center' },
  preview: { width: 300, height: 300, borderRadius: 4 },
  actions: { justifyContent: 'space-between' },
});
