package com.reactnativecommunity.webview.quorvel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import com.reactnativecommunity.webview.quorvel.EngineSettings.Settings;
import com.reactnativecommunity.webview.quorvel.EngineSettings.Support;
import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class EngineSettingsTest {
    static final Support ALL = new Support(true, true, true);
    static final Support NONE = new Support(false, false, false);

    static ViewPolicy policy(String lines) {
        return ViewPolicy.parse("origin=https://app.example.com\n" + lines);
    }

    @Test
    public void whichSettingForWhichThemeAndBuild() {
        Object[][] table = {
            // name, policy lines, passkeys, payment apps, darkening
            {"defaults: payment apps on, darkening off", "paymentApps=on\ndarkenPages=off\ndark=on", true, true, false},
            {"payment apps off in the build", "paymentApps=off", true, false, false},
            {"darken pages on, app dark", "paymentApps=on\ndarkenPages=on\ndark=on", true, true, true},
            {"darken pages on, app light", "paymentApps=on\ndarkenPages=on\ndark=off", true, true, false},
        };
        for (Object[] row : table) {
            Settings s = EngineSettings.decide(policy((String) row[1]), ALL);
            String name = (String) row[0];
            assertEquals(name, row[2], s.webAuthenticationForApp);
            assertEquals(name, row[3], s.paymentRequest);
            assertEquals(name, row[4], s.algorithmicDarkening);
            assertEquals(name, Collections.emptyList(), s.missing);
        }
    }

    @Test
    public void anEngineWithoutTheFeaturesIsLeftAloneAndSaysWhatIsMissing() {
        Settings s = EngineSettings.decide(policy("paymentApps=on\ndarkenPages=on\ndark=on"), NONE);
        assertNull(s.webAuthenticationForApp);
        assertNull(s.paymentRequest);
        assertNull(s.algorithmicDarkening);
        assertEquals(Arrays.asList(EngineSettings.NO_PASSKEYS, EngineSettings.NO_PAYMENT_APPS, EngineSettings.NO_DARKENING), s.missing);
    }

    @Test
    public void onlyWhatIsWantedIsMissed() {
        Settings s = EngineSettings.decide(policy("paymentApps=off\ndarkenPages=on\ndark=off"), NONE);
        assertEquals(Collections.singletonList(EngineSettings.NO_PASSKEYS), s.missing);
    }

    @Test
    public void eachMissingFeatureIsLoggedOncePerProcess() {
        EngineSettings log = new EngineSettings();
        Settings s = EngineSettings.decide(policy("paymentApps=on"), NONE);
        assertEquals(Arrays.asList(EngineSettings.NO_PASSKEYS, EngineSettings.NO_PAYMENT_APPS), log.linesToLog(s));
        assertEquals(Collections.emptyList(), log.linesToLog(s));
    }

    @Test
    public void aViewWithoutPolicyKeepsTheEngineDefaults() {
        Settings s = EngineSettings.decide(ViewPolicy.NONE, NONE);
        assertNull(s.webAuthenticationForApp);
        assertEquals(Collections.emptyList(), s.missing);
    }
}
