package com.reactnativecommunity.webview.quorvel;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class PermissionPolicyTest {
    static final String CAMERA = PermissionPolicy.VIDEO_CAPTURE;
    static final String MIC = PermissionPolicy.AUDIO_CAPTURE;
    static final String MIDI = "android.webkit.resource.MIDI_SYSEX";
    static final String DRM = "android.webkit.resource.PROTECTED_MEDIA_ID";

    static ViewPolicy settings(String devices) {
        return ViewPolicy.parse("origin=https://app.example.com\n" + devices);
    }

    @Test
    public void geolocation() {
        Object[][] table = {
            // name, asking origin, device settings, granted
            {"own origin, location on", "https://app.example.com/", "location=on", true},
            {"own origin with its default port", "https://app.example.com:443/", "location=on", true},
            {"own origin, location off in the build", "https://app.example.com/", "location=off", false},
            {"another origin, location on", "https://maps.example.org/", "location=on", false},
            {"own host over http", "http://app.example.com/", "location=on", false},
            {"own host on another port", "https://app.example.com:8443/", "location=on", false},
            {"a frame of no origin", "null", "location=on", false},
            {"no origin at all", null, "location=on", false},
        };
        for (Object[] row : table) {
            assertEquals((String) row[0], row[3], PermissionPolicy.geolocation((String) row[1], settings((String) row[2])));
        }
        assertEquals("a view without policy grants nothing", false,
                PermissionPolicy.geolocation("https://app.example.com/", ViewPolicy.NONE));
    }

    @Test
    public void cameraAndMicrophone() {
        Object[][] table = {
            // name, asking origin, device settings, requested, grantable
            {"own origin, both on, both asked", "https://app.example.com/", "camera=on\nmicrophone=on", new String[] {CAMERA, MIC}, Arrays.asList(CAMERA, MIC)},
            {"own origin, camera only in the build", "https://app.example.com/", "camera=on", new String[] {CAMERA, MIC}, Collections.singletonList(CAMERA)},
            {"own origin, microphone only", "https://app.example.com/", "microphone=on", new String[] {CAMERA, MIC}, Collections.singletonList(MIC)},
            {"own origin, none on", "https://app.example.com/", "", new String[] {CAMERA}, Collections.emptyList()},
            {"another origin, both on", "https://meet.example.org/", "camera=on\nmicrophone=on", new String[] {CAMERA, MIC}, Collections.emptyList()},
            {"MIDI and protected media are never granted", "https://app.example.com/", "camera=on\nmicrophone=on", new String[] {MIDI, DRM}, Collections.emptyList()},
            {"a resource asked twice is granted once", "https://app.example.com/", "camera=on", new String[] {CAMERA, CAMERA}, Collections.singletonList(CAMERA)},
        };
        for (Object[] row : table) {
            List<String> grantable = PermissionPolicy.grantable((String) row[1], (String[]) row[3], settings((String) row[2]));
            assertEquals((String) row[0], row[4], grantable);
        }
    }
}
