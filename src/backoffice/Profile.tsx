import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { ApiClient } from '@/api/ApiClient';
import { COLOURS } from '@/base/theme';
import { useThemeColors } from '@/base/ThemeContext';
import { showAlert } from '@/platform/alert';
import { busyRequest } from '@/ui/busyRequest';
import GradientButton from '@/ui/GradientButton';
import HeaderBar from '@/ui/HeaderBar';

import ProfileHeader from './ProfileHeader';
import { EMPTY_FORM, PASSWORD_FIELDS, firstMissing, withServerErrors, type PasswordField, type PasswordForm } from './profileForm';

const FAILURE = 'Houve um erro ao processar seu pedido. Tente novamente mais tarde.';

export default function Profile() {
  const colors = useThemeColors();
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<PasswordForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);

  const type = (field: PasswordField, text: string) => {
    setForm((f) => ({ ...f, [field]: text }));
    setErrors((e) => ({ ...e, [field]: '' }));
  };

  const save = async () => {
    const missing = firstMissing(form);
    if (missing) {
      setErrors((e) => ({ ...e, [missing.field]: missing.message }));
      return;
    }
    await busyRequest(() => ApiClient.updateProfile(form), {
      setBusy,
      onAnswer: (reply) => {
        if (reply?.result) {
          showAlert('Sucesso', 'Perfil Alterado com sucesso!');
          setForm(EMPTY_FORM);
          setErrors(EMPTY_FORM);
        } else if (reply?.errors) {
          setErrors((e) => withServerErrors(e, reply));
        } else {
          showAlert('Falha', FAILURE);
        }
      },
      // No reply at all: the typed texts stay for another try.
      failure: { title: 'Falha', message: FAILURE },
    });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Perfil" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={[styles.band, { backgroundColor: colors.background }]}>
          <ProfileHeader />
        </View>
        <View style={styles.form}>
          {PASSWORD_FIELDS.map(({ field, placeholder }) => (
            <View key={field}>
              <TextInput
                mode="outlined"
                secureTextEntry
                // A label, not a placeholder: a filled password field shows only dots, and the label
                // stays above them to say which of the three it is.
                label={placeholder}
                accessibilityLabel={placeholder}
                value={form[field]}
                onChangeText={(text) => type(field, text)}
                error={errors[field] !== ''}
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.input}
              />
              <HelperText type="error" visible={errors[field] !== ''}>
                {errors[field]}
              </HelperText>
            </View>
          ))}
          <GradientButton title="Salvar" onPress={() => void save()} loading={busy} height={50} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.white },
  band: { height: 150, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16 },
  input: { backgroundColor: COLOURS.white },
});
